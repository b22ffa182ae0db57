import { createHmac, timingSafeEqual } from 'node:crypto'
import { inflateSync } from 'node:zlib'
import { Api } from 'tls-sig-api-v2'

/** How long a user signature issued by this server stays valid: seven days. */
export const USER_SIG_TTL_SECONDS = 604800

/** The account whose signature the REST interface asks for. */
export const ADMINISTRATOR = 'administrator'

/** Makes a user signature with the IM service's own signature package. */
export function makeUserSig(appId: number, key: string, account: string, ttlSeconds = USER_SIG_TTL_SECONDS): string {
  return new Api(appId, key).genUserSig(account, ttlSeconds)
}

export type SigCheck =
  | { ok: true; account: string; expiresAt: number }
  | { ok: false; reason: 'malformed' | 'wrong-app' | 'wrong-account' | 'expired' | 'bad-signature' }

/** Tickets are small; a larger inflated text is not one of ours. */
const MAX_TICKET_BYTES = 4096

interface Ticket {
  'TLS.ver'?: unknown
  'TLS.identifier'?: unknown
  'TLS.sdkappid'?: unknown
  'TLS.time'?: unknown
  'TLS.expire'?: unknown
  'TLS.sig'?: unknown
  'TLS.userbuf'?: unknown
}

function readTicket(userSig: string): Ticket | undefined {
  if (!/^[A-Za-z0-9*_-]+$/.test(userSig) || userSig.length > 2048) return undefined
  const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  try {
    const json = inflateSync(Buffer.from(base64, 'base64'), { maxOutputLength: MAX_TICKET_BYTES }).toString('utf8')
    const ticket: unknown = JSON.parse(json)
    return ticket && typeof ticket === 'object' && !Array.isArray(ticket) ? (ticket as Ticket) : undefined
  } catch {
    return undefined
  }
}

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/** The field lines the HMAC covers, in their fixed order. */
function signedText(account: string, appId: number, time: number, expire: number, userbuf?: string): string {
  let text = `TLS.identifier:${account}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`
  if (userbuf !== undefined) text += `TLS.userbuf:${userbuf}\n`
  return text
}

/**
 * Checks a user signature for an account: decodes the ticket, compares the application,
 * the account and the validity, and recomputes the HMAC-SHA256 with the signing key.
 */
export function checkUserSig(
  userSig: string,
  expected: { appId: number; key: string; account: string; nowSeconds: number },
): SigCheck {
  const ticket = readTicket(userSig)
  if (!ticket) return { ok: false, reason: 'malformed' }
  const account = ticket['TLS.identifier']
  const appId = ticket['TLS.sdkappid']
  const time = ticket['TLS.time']
  const expire = ticket['TLS.expire']
  const sig = ticket['TLS.sig']
  const userbuf = ticket['TLS.userbuf']
  if (
    ticket['TLS.ver'] !== '2.0' ||
    typeof account !== 'string' ||
    !wholeNumber(appId) ||
    !wholeNumber(time) ||
    !wholeNumber(expire) ||
    typeof sig !== 'string' ||
    (userbuf !== undefined && typeof userbuf !== 'string')
  ) {
    return { ok: false, reason: 'malformed' }
  }
  const wanted = createHmac('sha256', expected.key)
    .update(signedText(account, appId, time, expire, userbuf))
    .digest()
  const given = Buffer.from(sig, 'base64')
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return { ok: false, reason: 'bad-signature' }
  if (appId !== expected.appId) return { ok: false, reason: 'wrong-app' }
  if (account !== expected.account) return { ok: false, reason: 'wrong-account' }
  if (time + expire <= expected.nowSeconds) return { ok: false, reason: 'expired' }
  return { ok: true, account, expiresAt: time + expire }
}
