import type { Database } from 'better-sqlite3'

/**
 * Reads kept while the connection's write counter stands still: this one connection makes every
 * write, so an unchanged total_changes() proves no row changed since the entry was read. Inside a
 * transaction nothing is kept or served, since a rollback undoes rows without undoing the counter.
 * Least recently used entries go first once `maxEntries` is reached.
 */
export interface ReadCache<T> {
  get(key: string, load: () => T): T
}

export function createWriteCounter(db: Database): () => number {
  const counter = db.prepare<[], number>('SELECT total_changes()').pluck()
  return () => counter.get() as number
}

export function createReadCache<T>(db: Database, counter: () => number, maxEntries: number): ReadCache<T> {
  const entries = new Map<string, { changes: number; value: T }>()
  return {
    get(key, load) {
      if (db.inTransaction) return load()
      const changes = counter()
      const entry = entries.get(key)
      if (entry && entry.changes === changes) {
        // re-inserted so that the Map's order stays the order of use
        entries.delete(key)
        entries.set(key, entry)
        return entry.value
      }
      const value = load()
      entries.delete(key)
      entries.set(key, { changes, value })
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string)
      return value
    },
  }
}
