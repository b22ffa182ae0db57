/*
 * Creates the catalogue's tables and indexes, parents before children, and hands the same
 * connection to seedCatalogue to fill them. With foreign keys enforced, deleting a shop takes its
 * categories and products along, and a deleted product takes its flash records. A category that a
 * product still uses can't be deleted alone, because products.category_id has no cascade.
 */
import type { Database } from 'better-sqlite3'
import { seedCatalogue } from './seed.ts'

/**
 * Pharmacies, their categories and products, flash promotions and banners. Shop 0 is the
 * mall's own catalogue. Prices are kept in cents and sent as yuan.
 */
export function createCatalogueTables(db: Database): void {
  // Lists such as tags, album, detail_pics and content are JSON texts with '[]' as their default,
  // while description holds a JSON object. A parent_id of 0 marks a top-level category; the column
  // has no foreign key, so no category 0 has to exist. The CHECK on sold_count keeps it between 0
  // and flash_count, so a sale beyond the offered units fails in the database itself. The indexes
  // that end in sort let the rows of one category, parent or promotion be read in display order
  // without a separate sort.
  db.exec(`
    CREATE TABLE shops (
      id             INTEGER PRIMARY KEY,
      name           TEXT NOT NULL,
      photo          TEXT NOT NULL,
      address        TEXT NOT NULL,
      telephone      TEXT NOT NULL DEFAULT '',
      business_hours TEXT NOT NULL DEFAULT '',
      lat            REAL NOT NULL,
      lon            REAL NOT NULL,
      is_medicare    INTEGER NOT NULL DEFAULT 0,
      tags           TEXT NOT NULL DEFAULT '[]',
      sort           INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE categories (
      id        INTEGER PRIMARY KEY,
      shop_id   INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      parent_id INTEGER NOT NULL DEFAULT 0,
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX categories_shop_parent ON categories(shop_id, parent_id, sort);
    CREATE TABLE products (
      id                   INTEGER PRIMARY KEY,
      shop_id              INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      category_id          INTEGER NOT NULL REFERENCES categories(id),
      name                 TEXT NOT NULL,
      pic                  TEXT NOT NULL,
      album                TEXT NOT NULL DEFAULT '[]',
      detail_pics          TEXT NOT NULL DEFAULT '[]',
      price                INTEGER NOT NULL CHECK (price >= 0),
      original_price       INTEGER NOT NULL CHECK (original_price >= 0),
      specifications_types TEXT NOT NULL DEFAULT '',
      description          TEXT NOT NULL DEFAULT '{}',
      is_prescription      INTEGER NOT NULL DEFAULT 0,
      stock                INTEGER NOT NULL DEFAULT 0,
      sales                INTEGER NOT NULL DEFAULT 0,
      is_hot               INTEGER NOT NULL DEFAULT 0,
      is_new               INTEGER NOT NULL DEFAULT 0,
      is_recommended       INTEGER NOT NULL DEFAULT 0,
      sort                 INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX products_category ON products(category_id, sort);
    CREATE INDEX products_shop ON products(shop_id);
    CREATE TABLE flash_promotions (
      id         INTEGER PRIMARY KEY,
      title      TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time   TEXT NOT NULL,
      status     INTEGER NOT NULL CHECK (status IN (1, 2, 3))
    );
    CREATE TABLE flash_products (
      id           INTEGER PRIMARY KEY,
      promotion_id INTEGER NOT NULL REFERENCES flash_promotions(id) ON DELETE CASCADE,
      product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      flash_price  INTEGER NOT NULL CHECK (flash_price >= 0),
      flash_count  INTEGER NOT NULL CHECK (flash_count >= 0),
      sold_count   INTEGER NOT NULL DEFAULT 0 CHECK (sold_count BETWEEN 0 AND flash_count),
      sort         INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX flash_products_promotion ON flash_products(promotion_id, sort);
    CREATE TABLE banners (
      id       INTEGER PRIMARY KEY,
      title    TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      img_url  TEXT NOT NULL,
      href     TEXT NOT NULL DEFAULT '',
      content  TEXT NOT NULL DEFAULT '[]',
      sort     INTEGER NOT NULL DEFAULT 0
    );
  `)
  // This has to follow the exec: better-sqlite3 compiles a statement when it is prepared, so the
  // seed's inserts would throw if their tables didn't exist yet.
  seedCatalogue(db)
}
