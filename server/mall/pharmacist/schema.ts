import type { Database } from 'better-sqlite3'

/** Which pharmacist checked an order placed on a prescription, and when. */
export function addOrderChecks(db: Database): void {
  db.exec(`
    ALTER TABLE orders ADD COLUMN checked_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
    ALTER TABLE orders ADD COLUMN checked_at INTEGER;
    CREATE INDEX orders_checked ON orders(checked_by, checked_at) WHERE checked_by IS NOT NULL;
  `)
}
