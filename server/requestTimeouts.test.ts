/*
 * Opens raw sockets to a listening app, sends requests that stop halfway, and checks that the
 * server answers 408 once its time limit has passed. Raw sockets are needed because an ordinary
 * HTTP client would not send such broken requests. A last test checks the limits an app gets by
 * default.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_TIMEOUTS } from './app.ts'
import { buildTestApp, signIn } from './test/helpers.ts'

/**
 * A limit of 300 ms, checked every 50 ms, keeps each stalled request well within the 3 seconds
 * `statusOf` waits.
 */
const { app } = buildTestApp({ requestTimeouts: { requestMs: 300, checkEveryMs: 50 } })
let port = 0
// signed in, so that the routes wait for the body instead of refusing the caller at once
let authorization = ''
beforeAll(async () => {
  authorization = (await signIn(app, '13600009901')).headers.authorization
  // Port 0 lets the system choose a free port, which is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

/** Writes the bytes and keeps the socket open; answers the status line's code, or 'none' after `waitMs`. */
function statusOf(bytes: string, waitMs = 3_000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let got = ''
    const timer = setTimeout(() => finish('none'), waitMs)
    // Every outcome ends here, so the timer and the socket are released whichever comes first. A
    // later call changes nothing, as a promise settles once.
    function finish(status: string) {
      clearTimeout(timer)
      socket.destroy()
      resolve(status)
    }
    // The status line may arrive in pieces, so the chunks are joined before matching.
    socket.on('data', (chunk) => {
      got += chunk.toString('latin1')
      const code = /^HTTP\/1\.1 (\d{3})/.exec(got)
      if (code) finish(code[1])
    })
    socket.on('error', () => finish('error'))
    socket.write(bytes)
  })
}

/**
 * `headers` must end with its own line break; the one added here then forms the blank line that
 * closes the header block.
 */
const head = (path: string, headers: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\n${headers}\r\n`
const boundary = 'stalled'
/**
 * Stops after three bytes of the picture, without a closing boundary, far short of the 5000 bytes
 * announced.
 */
const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG`

describe('a request that stops before its end', () => {
  // The rows are functions because `authorization` is still empty when the table is built.
  it.each([
    [
      'a JSON body short of its length',
      () =>
        head('/prescription/api/recipe/AddRecipe', 'Content-Type: application/json\r\nContent-Length: 100\r\n') +
        '{"a":1',
    ],
    [
      'a chunked body that never ends',
      () =>
        head('/prescription/api/recipe/AddRecipe', 'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n') +
        '5\r\n{"a":\r\n',
    ],
    [
      'an upload short of its length',
      () =>
        head(
          '/prescription/api/file/UploadRecipeImg',
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000\r\n`,
        ) + part,
    ],
    ['headers that never end', () => 'POST /prescription/api/recipe/AddRecipe HTTP/1.1\r\nHost: x\r\n'],
  ])('is answered 408 once the time for a request has passed: %s', async (_, bytes) => {
    const started = Date.now()
    expect(await statusOf(bytes())).toBe('408')
    // Set 50 ms under the limit, this leaves room for timer inaccuracy yet still catches a 408
    // sent at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
  })
})

it('gives a request a minute by default', async () => {
  const { app: plain } = buildTestApp()
  await plain.ready()
  try {
    expect(plain.server.requestTimeout).toBe(REQUEST_TIMEOUTS.requestMs)
    // Headers get the same limit as the whole request.
    expect(plain.server.headersTimeout).toBe(REQUEST_TIMEOUTS.requestMs)
    expect(REQUEST_TIMEOUTS.requestMs).toBe(60_000)
  } finally {
    await plain.close()
  }
})
