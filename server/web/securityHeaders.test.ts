/*
 * Checks the security headers on replies of different origin: the built page and its assets, JSON,
 * refusals, unknown routes and a page with a policy of its own. A small build is written to a
 * temporary folder first, and one app serves all the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { INLINE_SCRIPT_HASHES_FILE, scriptHashSource } from '../../build/routePreload.ts'
import { buildTestApp } from '../test/helpers.ts'

const INLINE_SCRIPT = 'console.log("preload")'
const dir = mkdtempSync(join(tmpdir(), 'quenvi-headers-'))
const dist = join(dir, 'dist')
mkdirSync(join(dist, 'assets'), { recursive: true })
writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${INLINE_SCRIPT}</script><title>Quenvi</title>`)
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
// Stands in for the hash list a build leaves beside index.html. It has to exist before the app
// registers its page headers, since inlineScriptSources reads it at that point and yields no hash
// when the file is missing.
writeFileSync(join(dist, INLINE_SCRIPT_HASHES_FILE), JSON.stringify([scriptHashSource(INLINE_SCRIPT)]))
const { app } = buildTestApp({ distDir: dist })
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // Splits "a 'self'; b 'none'" into a → ['self'] and b → ['none'], quotes kept. The filter drops
  // the empty part that a trailing semicolon leaves.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  // The first two rows are answered with helmet's page headers, the others with the fixed reply
  // headers, so both sets have to agree on these four values.
  it.each([
    ['the page', '/'],
    ['a built asset', '/assets/app.js'],
    ['a JSON reply', '/mall/home/banner'],
    ['a refusal', '/mall/sso/info'],
    ['an unknown route', '/mall/nothing'],
  ])('%s comes with nosniff, no framing by others and no referrer', async (_what, url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(directives(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
  })

  it("allows the app's own scripts and the build's inline script by its hash, and no other inline script", async () => {
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // An exact, ordered comparison: any further script source added to the policy fails here.
    expect(policy.get('script-src')).toEqual(["'self'", scriptHashSource(INLINE_SCRIPT)])
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'")
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-src')).toEqual(["'self'", 'http:', 'https:'])
  })

  it('keeps the stricter policy of a page that sets its own', async () => {
    const reply = await app.inject({ method: 'GET', url: '/mall/pages/activity/1' })
    // The route's policy replaces the default one as a whole, so frame-ancestors is absent here,
    // while the other headers stay.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
