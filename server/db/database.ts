import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { seedDemoData } from '../demoData.ts'
import { migrations } from '../migrations.ts'
import { migrate } from './migrate.ts'
import { seedIfEmpty } from './seed.ts'

export type { Database }

export interface OpenOptions {
  /**
   * Seeds the demo accounts and their data into a database without accounts (development). The
   * catalogue, the regions and the content come with the migrations, so a deployment, which seeds
   * no account, has them too.
   */
  demoAccounts: boolean
}

/**
 * Opens (creating when needed) the database file, or ":memory:" for tests, and brings the schema
 * up to date; by default an empty database is also given the demo accounts.
 */
export function openDatabase(
  path: string,
  now: () => number = Date.now,
  { demoAccounts }: OpenOptions = { demoAccounts: true },
): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  if (demoAccounts) seedIfEmpty(db, () => seedDemoData(db, now()))
  return db
}
