/*
 * Sends in-process requests to a test app and checks which encoding is chosen, that packed bytes
 * decode to the plain reply, and that a kept reply is compressed once per encoding. The first
 * group works on public addresses, while the second signs in and reads a member's order list
 * before and after a database write. Both groups share one app, which is closed after the last
 * test. The default import of zlib matters, because compression.ts looks its functions up on that
 * same object when it compresses, so spies placed there see the calls.
 */
import zlib, { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../core/demoAccounts.ts'
import { buildTestApp, signIn } from '../test/helpers.ts'

const pictures = fileURLToPath(new URL('../../public/static', import.meta.url))
const { app } = buildTestApp({ staticDir: pictures })
afterAll(() => app.close())

/**
 * Without an argument the header is left out altogether, which is how the tests get the plain
 * reply to compare with.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Keyed by the content-encoding value, so the expected encoding also picks the decoder.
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
    // The plugin leaves replies under its 1024-byte threshold plain, so a smaller sample could not
    // show compression at all.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    // Each pair is the header sent and the encoding expected. With equal weights the server's own
    // order wins, so "gzip, deflate, br" gives br; with q=1 against q=0.5 the client's preference
    // wins and gives gzip.
    for (const [accepted, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
    ] as const) {
      const packed = await get(url, accepted)
      expect(packed.headers['content-encoding'], accepted).toBe(encoding)
      // Vary tells caches to keep the forms apart, so a client without brotli is not handed a
      // brotli body.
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

describe('compressed forms of a kept reply', () => {
  it('compresses the same bytes once per encoding, and the new bytes after a write', async () => {
    const { headers } = await signIn(app, DEMO_MEMBER.telephone)
    const list = async (acceptEncoding: string) => {
      const reply = await app.inject({
        method: 'GET',
        url: '/mall/member/order/list?pageNum=1&pageSize=10&status=9',
        headers: { ...headers, 'accept-encoding': acceptEncoding },
      })
      expect(reply.statusCode).toBe(200)
      return reply
    }
    // A spy still runs the real function, so the replies stay decodable. Spying starts after the
    // sign-in, whose own reply is therefore not counted.
    const brotli = vi.spyOn(zlib, 'brotliCompressSync')
    const gzip = vi.spyOn(zlib, 'gzipSync')
    try {
      const first = await list('br, gzip')
      const second = await list('br, gzip')
      expect(first.headers['content-encoding']).toBe('br')
      expect(second.headers['content-encoding']).toBe('br')
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
      // Two requests but one compression: the second reply reuses the bytes kept from the first.
      expect(brotli).toHaveBeenCalledTimes(1)

      // The awaits run one after the other, so the first gzip form is already kept when the second
      // request starts.
      const gzipped = [await list('gzip'), await list('gzip')]
      expect(gzipped[1]!.rawPayload.equals(gzipped[0]!.rawPayload)).toBe(true)
      expect(gzip).toHaveBeenCalledTimes(1)
      expect(gunzipSync(gzipped[0]!.rawPayload).equals(brotliDecompressSync(first.rawPayload))).toBe(true)

      // The list shows 10 orders per page, so the newest order is the one to change if the new
      // name is to appear on page 1; the id settles equal creation times.
      const latest = app.db.prepare<[string], number>(
        `SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.telephone = ?
          ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
      )
      // The write goes straight to the database, not through a route, and the next read must still
      // notice it.
      app.db
        .prepare('UPDATE orders SET shop_name = ? WHERE id = ?')
        .run('改名后的药房', latest.pluck().get(DEMO_MEMBER.telephone))
      const after = await list('br, gzip')
      // The count goes from 1 to 2 because the changed reply has new bytes; the repeated read
      // below leaves it at 2.
      expect(brotli).toHaveBeenCalledTimes(2)
      expect(brotliDecompressSync(after.rawPayload).toString()).toContain('改名后的药房')
      expect(brotliDecompressSync((await list('br, gzip')).rawPayload).toString()).toContain('改名后的药房')
      expect(brotli).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an assertion throws, since the spies sit on a module object that other
      // code shares.
      brotli.mockRestore()
      gzip.mockRestore()
    }
  })
})
