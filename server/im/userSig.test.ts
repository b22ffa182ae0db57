/*
 * Tests the signature check against signatures from makeUserSig and against tickets altered by
 * hand. A genuine signature is decoded into its ticket, fields are changed, and the result is
 * encoded again without being signed anew, so an altered field no longer matches the signature
 * beside it.
 */
import { deflateSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { checkUserSig, makeUserSig } from './userSig.ts'

const appId = 1400000001
const key = '0f'.repeat(32)
const now = () => Math.floor(Date.now() / 1000)

/**
 * Maps the signature text's own alphabet back to base64 (* to +, - to /, _ to =) before inflating.
 */
function decode(userSig: string): Record<string, unknown> {
  const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  return JSON.parse(inflateSync(Buffer.from(base64, 'base64')).toString()) as Record<string, unknown>
}

function encode(ticket: Record<string, unknown>): string {
  return deflateSync(Buffer.from(JSON.stringify(ticket)))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_')
}

describe('checkUserSig', () => {
  it('accepts a signature the signature package made, until it expires', () => {
    const userSig = makeUserSig(appId, key, '1024', 600)
    const result = checkUserSig(userSig, { appId, key, account: '1024', nowSeconds: now() })
    expect(result).toMatchObject({ ok: true, account: '1024' })
    // A refused result makes this expression false, which fails the comparison; 590 leaves ten
    // seconds of slack on the 600 asked for.
    expect(result.ok && result.expiresAt - now()).toBeGreaterThan(590)
    expect(checkUserSig(userSig, { appId, key, account: '1024', nowSeconds: now() + 601 })).toEqual({
      ok: false,
      reason: 'expired',
    })
  })

  // Made in the describe body because the it.each table below needs it while tests are being
  // collected.
  const good = makeUserSig(appId, key, '1024')
  const ticket = decode(good)

  // An edited app id or account must give bad-signature, while a properly signed foreign one gives
  // wrong-app or wrong-account; this pins the signature test ahead of those comparisons.
  // JSON.stringify drops undefined values, which is how TLS.sig disappears from its row.
  it.each([
    ['another account in the ticket', encode({ ...ticket, 'TLS.identifier': '2048' }), 'bad-signature'],
    ['a longer validity', encode({ ...ticket, 'TLS.expire': 99999999 }), 'bad-signature'],
    ['another application in the ticket', encode({ ...ticket, 'TLS.sdkappid': appId + 1 }), 'bad-signature'],
    ['a signature made with another key', makeUserSig(appId, 'ab'.repeat(32), '1024'), 'bad-signature'],
    ['a signature of another application', makeUserSig(appId + 1, key, '1024'), 'wrong-app'],
    ['a signature of another account', makeUserSig(appId, key, '2048'), 'wrong-account'],
    ['a signature without its sig field', encode({ ...ticket, 'TLS.sig': undefined }), 'malformed'],
    ['an old ticket version', encode({ ...ticket, 'TLS.ver': '1.0' }), 'malformed'],
    ['text that does not inflate', 'abcdef', 'malformed'],
    ['characters outside the alphabet', `${good}+`, 'malformed'],
    ['an empty text', '', 'malformed'],
    ['a JSON list', encode([] as unknown as Record<string, unknown>), 'malformed'],
  ])('refuses %s', (_name, userSig, reason) => {
    expect(checkUserSig(userSig, { appId, key, account: '1024', nowSeconds: now() })).toEqual({ ok: false, reason })
  })

  it('refuses a ticket that inflates to more than a ticket holds', () => {
    // The repeated character deflates to very little, so the text stays under 2048 characters
    // while the ticket inflates to over 100,000 bytes.
    const bomb = encode({ ...ticket, padding: 'x'.repeat(100_000) })
    expect(bomb.length).toBeLessThan(2048)
    expect(checkUserSig(bomb, { appId, key, account: '1024', nowSeconds: now() })).toEqual({
      ok: false,
      reason: 'malformed',
    })
  })
})
