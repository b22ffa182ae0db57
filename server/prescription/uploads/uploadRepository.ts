/*
 * Records which user uploaded which stored picture and answers whether a user may refer to given
 * paths.
 */
import type { Database } from 'better-sqlite3'

export function createUploadRepository(db: Database) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO uploads (directory, user_id, created_at) VALUES (?, ?, ?)',
  )
  const owner = db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE directory = ?')

  return {
    record(directory: string, userId: number, now: number): void {
      insert.run(directory, userId, now)
    },
    /** Every path is the member's own upload, or one the record already holds. */
    mayName(userId: number, paths: readonly string[], kept: readonly string[] = []): boolean {
      // A path without a row gives undefined, which equals no user id, so it is refused unless
      // kept lists it. An empty list passes.
      return paths.every((path) => kept.includes(path) || owner.get(path)?.user_id === userId)
    },
  }
}

export type UploadRepository = ReturnType<typeof createUploadRepository>
