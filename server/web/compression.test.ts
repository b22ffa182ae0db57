/*
 * Requests the same URLs with different accept-encoding headers and compares the replies with the
 * uncompressed one. The app comes from buildTestApp with the repository's own public/static as its
 * pictures, and requests are injected, so no port is opened.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.ts'

const pictures = fileURLToPath(new URL('../../public/static', import.meta.url))
const { app } = buildTestApp({ staticDir: pictures })
afterAll(() => app.close())

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Keyed by the content-encoding value, so the reply is unpacked by the method it was expected to
 * use.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed replies', () => {
  it.each([
    { what: 'a JSON reply', url: '/mall/home/product/detail/1', type: /^application\/json/ },
    { what: 'a drawn SVG picture', url: '/mall/media/banner/1.svg', type: /^image\/svg\+xml/ },
  ])('sends $what as brotli or gzip when accepted, and plain without', async ({ url, type }) => {
    const plain = await get(url)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toMatch(type)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: a reply below the plugin's threshold of 1024 bytes would go out
    // plain, and the checks below would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    // With equal weights the server's order decides, so 'gzip, deflate, br' gives br; explicit
    // weights win over it, so q=1 against q=0.5 gives gzip.
    for (const [accepted, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
    ] as const) {
      const packed = await get(url, accepted)
      expect(packed.headers['content-encoding'], accepted).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(DECODE[encoding](packed.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('sends a PNG as it is, whatever the client accepts', async () => {
    const plain = await get('/static/logo.png')
    const asked = await get('/static/logo.png', 'gzip, deflate, br')
    expect(plain.headers['content-type']).toBe('image/png')
    expect(asked.headers['content-encoding']).toBeUndefined()
    expect(asked.rawPayload.equals(plain.rawPayload)).toBe(true)
  })
})
