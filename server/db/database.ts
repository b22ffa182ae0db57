import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { seedDemoData } from '../demoData.ts'
import { migrations } from '../migrations.ts'
import { migrate } from './migrate.ts'
import { seedIfEmpty } from './seed.ts'

export type { Database }

/**
 * Opens (creating when needed) the database file, or ":memory:" for tests,
 * brings the schema up to date and seeds the demo data into an empty database.
 */
export function openDatabase(path: string, now: () => number = Date.now): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  seedIfEmpty(db, () => seedDemoData(db, now()))
  return db
}
