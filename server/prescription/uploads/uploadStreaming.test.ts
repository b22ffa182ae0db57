/*
 * Sends uploads over real connections, because `app.inject` would need each payload whole in
 * memory and has no line to cut. The first test sends many large pictures at once while a timer
 * samples memory, and the second drops a connection midway and waits for the server to clean up.
 * Both use one listening app and one folder. The first expects that folder to be empty when it
 * starts, so it has to run before anything that leaves a file there.
 */
import { request } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { PNG, tempUploadDir } from '../../test/pictures.ts'
import { MAX_PICTURE_BYTES } from './upload.ts'

const UPLOADS = 20
const MB = 1024 * 1024

const { uploadDir, remove } = tempUploadDir()
/**
 * Twice what the tests send, so the quota never refuses: the twenty uploads hold at most 200 MB of
 * the 400 MB allowed.
 */
const { app } = buildTestApp({
  settings: { uploadDir, uploadQuota: { picturesPerDay: 2 * UPLOADS, bytesPerDay: 2 * UPLOADS * MAX_PICTURE_BYTES } },
})
let member: SignedIn
let port = 0
beforeAll(async () => {
  member = await signIn(app, '13600009001')
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await app.close()
  remove()
})

const BOUNDARY = 'quenvistreamboundary'
/**
 * One buffer serves every upload and is never written to, so the sending side adds little to the
 * memory being measured.
 */
const CHUNK = Buffer.alloc(64 * 1024)

/**
 * Sends a 10 MB picture over a socket, written a chunk at a time as a phone sends it, so that the
 * test itself never holds the file; answers the reply's code.
 */
function sendLargePicture(index: number): Promise<number> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  // the same PNG opening and zeros, told apart by the last bytes
  const tail = Buffer.from(`#${index}\r\n--${BOUNDARY}--\r\n`)
  // The mark comes before the closing boundary, so it belongs to the file. For index 7 it takes 2
  // bytes, which leaves 10,485,758 for the PNG and zeros and makes the file exactly the maximum.
  // In `content-length` it is counted once, as part of `tail`.
  const mark = `#${index}`.length
  const fileBytes = MAX_PICTURE_BYTES - mark
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/prescription/api/file/UploadPatientHistory',
        headers: {
          ...member.headers,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + fileBytes + tail.length,
        },
      },
      (reply) => {
        let body = ''
        reply.setEncoding('utf8')
        reply.on('data', (text: string) => (body += text))
        reply.on('end', () => resolve((JSON.parse(body) as { code: number }).code))
      },
    )
    sent.on('error', reject)
    const write = async () => {
      // When `write` returns false the socket's buffer is full, and the next chunk waits for
      // `drain`. Without that wait, all of the file's chunks would queue up in this process and be
      // measured as if the server held them.
      const wrote = (bytes: Buffer) =>
        sent.write(bytes) ? Promise.resolve() : new Promise<void>((drained) => sent.once('drain', drained))
      await wrote(head)
      await wrote(PNG)
      // About 160 rounds; the last sends only what is left, so the body matches the announced
      // length.
      for (let left = fileBytes - PNG.length; left > 0; left -= CHUNK.length) {
        await wrote(left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left))
      }
      sent.end(tail)
    }
    write().catch(reject)
  })
}

/** The process's heap and buffers in use, in MB. */
const inUse = () => {
  // Buffer contents lie outside the V8 heap, so `heapUsed` alone would miss the very chunks this
  // test is about.
  const { heapUsed, arrayBuffers } = process.memoryUsage()
  return (heapUsed + arrayBuffers) / MB
}

describe('large uploads', () => {
  it(`are written to disk as they arrive: ${UPLOADS} at once of 10 MB add far less than their size to memory`, async () => {
    const before = inUse()
    const rssBefore = process.memoryUsage().rss / MB
    let peak = before
    let rssPeak = rssBefore
    // Client and server share this process, so the samples cover both. They are taken between
    // other work, and a very short peak can slip by.
    const sampler = setInterval(() => {
      peak = Math.max(peak, inUse())
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss / MB)
    }, 5)
    const codes = await Promise.all(Array.from({ length: UPLOADS }, (_, index) => sendLargePicture(index)))
    clearInterval(sampler)

    expect(codes).toEqual(Array.from({ length: UPLOADS }, () => 200))
    const stored = readdirSync(uploadDir)
    // The exact number also shows that no `.incoming-` file remains.
    expect(stored).toHaveLength(UPLOADS)
    expect(stored.every((name) => statSync(join(uploadDir, name)).size === MAX_PICTURE_BYTES)).toBe(true)
    const total = (UPLOADS * MAX_PICTURE_BYTES) / MB
    console.log(
      `heap+buffers ${before.toFixed(0)} → peak ${peak.toFixed(0)} MB, rss ${rssBefore.toFixed(0)} → ${rssPeak.toFixed(0)} MB, for ${total} MB uploaded`,
    )
    // holding each whole file added about 160 MB here; streaming adds about 40 (chunks not yet collected)
    expect(peak - before).toBeLessThan(total / 2)
  }, 60_000)
})

describe('an upload cut off half way', () => {
  it('leaves no file behind and gives its place in the quota back', async () => {
    const before = readdirSync(uploadDir)
    const socket = connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="cut.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // The header promises 10 MB and only a little over 1 MB follows, so the server is still
    // waiting for the rest when the socket closes.
    socket.write(
      `POST /prescription/api/file/UploadPatientHistory HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: ${member.headers.authorization}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${MAX_PICTURE_BYTES}\r\n\r\n`,
    )
    socket.write(Buffer.concat([head, PNG, Buffer.alloc(MB)]))
    // the part is being written to disk: then the phone loses its connection
    await expect.poll(() => readdirSync(uploadDir).length).toBe(before.length + 1)
    // The broken request makes `receivePicture` reject, and the route's catch then releases the
    // reservation and removes the partial file. No reply arrives to wait for, hence the polling.
    socket.destroy()
    await expect.poll(() => readdirSync(uploadDir)).toEqual(before)
    // Zero rows also means that each finished upload gave up its reservation on commit.
    await expect.poll(() => app.db.prepare('SELECT COUNT(*) AS n FROM upload_reservations').get()).toEqual({ n: 0 })
  })
})
