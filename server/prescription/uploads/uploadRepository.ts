import type { Database } from 'better-sqlite3'

export function createUploadRepository(db: Database) {
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO uploads (directory, user_id, sha256, created_at) VALUES (?, ?, ?, ?)',
  )
  const hashOf = db.prepare<[string], string>('SELECT sha256 FROM uploads WHERE directory = ?').pluck()
  const owner = db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE directory = ?')

  return {
    /** `sha256`: the hex digest of the stored bytes. */
    record(directory: string, userId: number, sha256: string, now: number): void {
      insert.run(directory, userId, sha256, now)
    },
    /** The digest of a stored picture's bytes; empty for one not uploaded here (the demo pictures). */
    hashOf(directory: string): string {
      return hashOf.get(directory) ?? ''
    },
    /** Every path is the member's own upload, or one the record already holds. */
    mayName(userId: number, paths: readonly string[], kept: readonly string[] = []): boolean {
      return paths.every((path) => kept.includes(path) || owner.get(path)?.user_id === userId)
    },
  }
}

export type UploadRepository = ReturnType<typeof createUploadRepository>
