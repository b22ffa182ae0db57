import { hash, randomBytes } from 'node:crypto'

export const TOKEN_HEAD = 'Bearer'

/** A new sign-in token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

// the one-shot hash builds no Hash object, which counts on a path run by every request
export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

/** Reads "Bearer <token>" from an authorization header; anything else gives no token. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}
