import type { Database } from 'better-sqlite3'

function isEmpty(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  return row.n === 0
}

/** Runs `seed` in one transaction on a database without accounts; a used database is left alone. */
export function seedIfEmpty(db: Database, seed: () => void): boolean {
  if (!isEmpty(db)) return false
  db.transaction(seed)()
  return true
}
