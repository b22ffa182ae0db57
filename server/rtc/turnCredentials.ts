import { createHmac } from 'node:crypto'

export interface TurnCredential {
  /** "<expiry in unix seconds>:<user id>" */
  username: string
  /** base64 of HMAC-SHA1(secret, username) */
  credential: string
  /** unix seconds */
  expiresAt: number
}

/**
 * A time-limited TURN credential of the REST scheme that coturn's use-auth-secret checks: the
 * TURN server recomputes the password from the user name with the secret it shares, and refuses
 * a user name whose expiry has passed. No state is kept on either side.
 */
export function turnCredential(secret: string, userId: number, nowMs: number, ttlSeconds: number): TurnCredential {
  const expiresAt = Math.floor(nowMs / 1000) + ttlSeconds
  const username = `${expiresAt}:${userId}`
  const credential = createHmac('sha1', secret).update(username).digest('base64')
  return { username, credential, expiresAt }
}
