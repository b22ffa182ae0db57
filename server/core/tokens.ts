import { createHash, randomBytes } from 'node:crypto'

export const TOKEN_HEAD = 'Bearer'

/** A new sign-in token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Reads "Bearer <token>" from an authorization header; anything else gives no token. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}
