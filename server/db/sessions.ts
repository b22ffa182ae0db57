import type { Database } from 'better-sqlite3'

/** Sign-in sessions, keyed by the SHA-256 of the token; the token itself is never stored. */
export function createSessionRepository(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const live = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt)
    },
    /** The user id of a session that has not expired at `now`. */
    findLiveUserId(tokenHash: string, now: number): number | undefined {
      return live.get(tokenHash, now)?.user_id
    },
    purgeExpired(now: number): number {
      return purge.run(now).changes
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>
