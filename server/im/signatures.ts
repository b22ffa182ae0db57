import type { Database } from 'better-sqlite3'
import { sha256 } from '../core/tokens.ts'
import { MAX_SIGNATURES_PER_SESSION } from './limits.ts'
import { makeUserSig, USER_SIG_TTL_SECONDS } from './userSig.ts'

/** Validities tried for a signature whose text another session already holds. */
const SAME_SECOND_TRIES = 100

/** The session a socket signed in under, and when it ends (ms). */
export interface SignedSession {
  tokenHash: string
  expiresAt: number
}

/**
 * Socket signatures tied to sign-in sessions. The signature text keeps the IM service's published
 * format; what ties it to its session is the row recorded here, read straight from the database at
 * every socket sign-in, so a sign-out on any process refuses it at once.
 */
export function createSignatureRepository(db: Database) {
  const insert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO im_signatures (sig_hash, token_hash, account, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (sig_hash) DO NOTHING`,
  )
  const trim = db.prepare<[string, string, number]>(
    `DELETE FROM im_signatures WHERE token_hash = ? AND sig_hash NOT IN
       (SELECT sig_hash FROM im_signatures WHERE token_hash = ? ORDER BY issued_at DESC, rowid DESC LIMIT ?)`,
  )
  const owner = db.prepare<[string], { token_hash: string }>('SELECT token_hash FROM im_signatures WHERE sig_hash = ?')
  const purge = db.prepare<[number]>('DELETE FROM im_signatures WHERE expires_at <= ?')
  const session = db.prepare<[string], { expires_at: number }>('SELECT expires_at FROM sessions WHERE token_hash = ?')
  const bound = db.prepare<[string, string, number, number], { token_hash: string; expires_at: number }>(
    `SELECT s.token_hash, MIN(s.expires_at, g.expires_at) AS expires_at
       FROM im_signatures g JOIN sessions s ON s.token_hash = g.token_hash
      WHERE g.sig_hash = ? AND g.account = ? AND g.expires_at > ? AND s.expires_at > ?`,
  )

  return {
    /**
     * A signature of the account for the session of this token hash, valid no longer than the
     * session; undefined when the session has ended.
     */
    issue(appId: number, key: string, account: string, tokenHash: string, now: number): string | undefined {
      const ends = session.get(tokenHash)?.expires_at
      if (ends === undefined || ends <= now) return undefined
      // the text depends on account, time (in seconds) and validity only: two sessions of one account
      // asking in the same second get distinct texts through a validity a second shorter
      const longest = Math.min(USER_SIG_TTL_SECONDS, Math.floor((ends - now) / 1000))
      for (let ttl = longest; ttl >= 1 && ttl > longest - SAME_SECOND_TRIES; ttl--) {
        const userSig = makeUserSig(appId, key, account, ttl)
        const sigHash = sha256(userSig)
        const mine = db.transaction(() => {
          purge.run(now)
          insert.run(sigHash, tokenHash, account, now, now + ttl * 1000)
          trim.run(tokenHash, tokenHash, MAX_SIGNATURES_PER_SESSION)
          return owner.get(sigHash)?.token_hash === tokenHash
        })()
        if (mine) return userSig
      }
      return undefined
    },
    /** The live session a signature was issued to for this account, if both still live. */
    sessionOf(userSig: string, account: string, now: number): SignedSession | undefined {
      const row = bound.get(sha256(userSig), account, now, now)
      return row?.token_hash ? { tokenHash: row.token_hash, expiresAt: row.expires_at } : undefined
    },
    /** Whether the session of this token hash still lives. */
    isLive(tokenHash: string, now: number): boolean {
      const ends = session.get(tokenHash)?.expires_at
      return ends !== undefined && ends > now
    },
  }
}

export type SignatureRepository = ReturnType<typeof createSignatureRepository>
