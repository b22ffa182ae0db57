import type { Database } from 'better-sqlite3'

/** The member's cart: one line per product, pointing at the catalogue. */
export function createCartTable(db: Database): void {
  db.exec(`
      CREATE TABLE cart_items (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        quantity   INTEGER NOT NULL CHECK (quantity >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, product_id)
      );
    `)
}
