import type { Database } from 'better-sqlite3'
import { createReadCache, createWriteCounter } from './readCache.ts'
import { toUser, type User, type UserRow } from './users.ts'

/** A session's user and when the session ends. */
export interface SessionUser {
  user: User
  expiresAt: number
}

// sessions whose lookups are kept
const SESSION_CACHE_ENTRIES = 1000

/** Sign-in sessions, keyed by the SHA-256 of the token; the token itself is never stored. */
export function createSessionRepository(db: Database, writeCounter = createWriteCounter(db)) {
  const lookups = createReadCache<SessionUser | undefined>(db, writeCounter, SESSION_CACHE_ENTRIES)
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // the session and its user in one statement; expiry is left to the caller, so the answer holds at any time
  const withUser = db.prepare<[string], UserRow & { expires_at: number }>(
    `SELECT u.id, u.telephone, u.username, u.avatar, u.is_doctor, u.is_pharmacist, u.created_at, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  )
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')

  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt)
    },
    /** The session of this token hash with its user, expired or not. */
    findWithUser(tokenHash: string): SessionUser | undefined {
      return lookups.get(tokenHash, () => {
        const row = withUser.get(tokenHash)
        return row && { user: toUser(row), expiresAt: row.expires_at }
      })
    },
    /** Ends one session; the delete is a write, so no kept lookup of it outlives it, in any process. */
    revoke(tokenHash: string): boolean {
      return remove.run(tokenHash).changes > 0
    },
    purgeExpired(now: number): number {
      return purge.run(now).changes
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>
