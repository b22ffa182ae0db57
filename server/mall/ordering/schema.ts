/*
 * Builds the ordering tables in three steps: the bare order, then its details, lines, payments and
 * after-sales requests, then the prescription review. The steps must run in that order, since the
 * later ones alter tables and fill columns from earlier ones. None of them tests whether its
 * tables or columns exist, so running a step twice on one database fails.
 */
import type { Database } from 'better-sqlite3'
/** The after-sales reasons a member picks from. */
export const RETURN_REASONS = ['商品质量问题', '商品与描述不符', '发错货或漏发', '包装破损', '不想要了', '其他原因']

/** The order itself; its details came with the lines in version 5. */
export function createOrderTable(db: Database): void {
  // The unique order_sn lets an order be found by its number as well as by its id. AUTOINCREMENT
  // keeps the id of a deleted order from being given out again, and the CHECK refuses a status
  // outside 0 to 4.
  db.exec(`
        CREATE TABLE orders (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          order_sn     TEXT NOT NULL UNIQUE,
          user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          status       INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
          total_amount INTEGER NOT NULL DEFAULT 0,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX orders_user_status ON orders(user_id, status);
      `)
}

/** Orders with their lines and receiver snapshot, payments, after-sales requests. */
export function createOrderDetailTables(db: Database): void {
  // SQLite adds a NOT NULL column only with a non-null default, hence the zeros and empty strings;
  // paid_at, shipped_at and confirm_deadline stay NULL until they are set. Existing orders get
  // pay_amount from total_amount: one of 2500 ends with pay_amount 2500 and postage 0. Order lines
  // hold their own picture, name and price, and product_id has no foreign key, so a line can
  // outlive its product. A return likewise stores the reason's text beside its id.
  db.exec(`
    ALTER TABLE orders ADD COLUMN shop_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN shop_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN receiver_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN receiver_phone TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN receiver_address TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN note TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN pay_amount INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN postage INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN pay_type INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN paid_at INTEGER;
    ALTER TABLE orders ADD COLUMN delivery_company TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN delivery_sn TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
    ALTER TABLE orders ADD COLUMN confirm_deadline INTEGER;
    ALTER TABLE orders ADD COLUMN confirm_status INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN order_category INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN prescription_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
    UPDATE orders SET pay_amount = total_amount;
    CREATE INDEX orders_user_created ON orders(user_id, deleted, created_at);

    CREATE TABLE order_items (
      id               INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      product_id       INTEGER NOT NULL,
      cart_item_id     INTEGER,
      product_pic      TEXT NOT NULL,
      product_name     TEXT NOT NULL,
      sp1              TEXT NOT NULL DEFAULT '',
      sp2              TEXT NOT NULL DEFAULT '',
      sp3              TEXT NOT NULL DEFAULT '',
      product_price    INTEGER NOT NULL CHECK (product_price >= 0),
      product_quantity INTEGER NOT NULL CHECK (product_quantity >= 1)
    );
    CREATE INDEX order_items_order ON order_items(order_id);
    CREATE INDEX order_items_cart_item ON order_items(cart_item_id);

    CREATE TABLE payments (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pay_type   INTEGER NOT NULL,
      amount     INTEGER NOT NULL,
      trade_id   TEXT NOT NULL UNIQUE,
      state      INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 2),
      created_at INTEGER NOT NULL,
      paid_at    INTEGER
    );
    CREATE INDEX payments_order ON payments(order_id);

    CREATE TABLE return_reasons (
      id   INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE returns (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      return_sn     TEXT NOT NULL UNIQUE,
      user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      product_id    INTEGER NOT NULL DEFAULT 0,
      type          INTEGER NOT NULL CHECK (type IN (0, 1)),
      reason_id     INTEGER NOT NULL,
      reason        TEXT NOT NULL,
      description   TEXT NOT NULL DEFAULT '',
      proof_pics    TEXT NOT NULL DEFAULT '',
      return_amount INTEGER NOT NULL,
      status        INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
      handle_note   TEXT NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL,
      handled_at    INTEGER
    );
    CREATE INDEX returns_user ON returns(user_id, id);
    CREATE INDEX returns_order ON returns(order_id, id);
  `)
  // Preparing compiles the statement against the schema, so this has to follow the exec that
  // creates return_reasons.
  const insert = db.prepare('INSERT INTO return_reasons (id, name, sort) VALUES (?, ?, ?)')
  // The position in the array sets both numbers: the first reason gets id 1 and sort 0, the sixth
  // id 6 and sort 5. Returns store that id, so add new reasons at the end; reordering the array
  // would give the same id another meaning in a newly built database.
  RETURN_REASONS.forEach((name, i) => insert.run(i + 1, name, i))
}

/**
 * Where an order on a prescription stands before it may ship: 0 not on a prescription, 1 held until
 * a doctor has reviewed its prescription, 2 waiting for the pharmacist, 3 passed, 4 rejected (closed,
 * refunded when paid, `review_note` saying why). A refunded payment keeps when it was refunded.
 */
export function addOrderReview(db: Database): void {
  // The new column starts at 0 everywhere, then orders of category 1 are filled in from their
  // status. Shipped or received ones (2, 3) become 3, closed ones (4) stay 0, and unpaid or paid
  // ones (0, 1) become 2 and so wait for the pharmacist. The CASE must cover each status with a
  // value from 0 to 4, or the CHECK fails the update. Orders at review state 0 are left out of
  // orders_review, so a query must restrict review_state to the indexed values for SQLite to use
  // it.
  db.exec(`
    ALTER TABLE orders ADD COLUMN review_state INTEGER NOT NULL DEFAULT 0 CHECK (review_state BETWEEN 0 AND 4);
    ALTER TABLE orders ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
    ALTER TABLE payments ADD COLUMN refunded_at INTEGER;
    UPDATE orders SET review_state = CASE WHEN status IN (2, 3) THEN 3 WHEN status = 4 THEN 0 ELSE 2 END
     WHERE order_category = 1;
    CREATE INDEX orders_review ON orders(review_state, status, id) WHERE review_state IN (1, 2, 3, 4);
    CREATE INDEX orders_prescription ON orders(prescription_code) WHERE order_category = 1;
  `)
}
