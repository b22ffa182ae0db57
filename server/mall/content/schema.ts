import type { Migration } from '../../db/migrate.ts'
import { seedMemberContent } from './seed.ts'

/**
 * The member's cart and follows, and the published notices and lectures.
 * Cart items and follows point at the catalogue's products and shops.
 */
export const memberContentMigration: Migration = {
  version: 3,
  name: 'member content',
  up: (db) => {
    db.exec(`
      CREATE TABLE cart_items (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        quantity   INTEGER NOT NULL CHECK (quantity >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, product_id)
      );
      CREATE TABLE follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      );
      CREATE TABLE notices (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX notices_time ON notices(create_time);
      CREATE TABLE lectures (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX lectures_time ON lectures(create_time);
    `)
    seedMemberContent(db)
  },
}
