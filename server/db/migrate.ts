import type { Database } from 'better-sqlite3'

/** One schema change; the domains export the steps, `server/migrations.ts` numbers and names them. */
export interface Migration {
  version: number
  name: string
  up: (db: Database) => void
}

/** Brings the schema up to the newest version, each step in its own transaction. */
export function migrate(db: Database, list: Migration[]): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
  let current = row.version ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  for (const step of [...list].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue
    db.transaction(() => {
      step.up(db)
      record.run(step.version, step.name, Date.now())
    })()
    current = step.version
  }
  return current
}
