/*
 * Runs the IM and RTC sockets end to end: a test starts an app on a free loopback port, connects
 * real WebSocket clients and asserts on the frames and close codes they get. The first group fills
 * the relay's store of unconfirmed messages, the second drives the frame rate, the sign-in
 * deadline and the cap on unsigned sockets, the third ends sessions under open sockets. Apps and
 * clients made through `serve` and `connect` are remembered and closed after each test. Raw
 * sockets are not, so the test that holds them open closes them itself. Limits are shortened
 * through app options where waiting for the defaults would be slow.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import type { RtcServerFrame } from '../rtc/protocol.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../test/helpers.ts'
import { TestSocketClient } from '../test/socketClient.ts'
import { FRAME_BURST, MAX_UNSIGNED_PER_ADDRESS } from './limits.ts'
import { SESSION_ENDED_CLOSE_CODE, TOO_MANY_UNSIGNED_CLOSE_CODE, type ServerFrame } from './protocol.ts'
import type { RelayOptions } from './relay.ts'
import { isAckOf } from '../test/imClient.ts'
import { boundTestSig } from '../test/imSig.ts'
import WebSocket from 'ws'
import { inflateSync } from 'node:zlib'

type AnyFrame = ServerFrame | RtcServerFrame
type Client = TestSocketClient<AnyFrame>

const apps: FastifyInstance[] = []
const clients: Client[] = []

// `splice(0)` empties the shared lists in place while handing over their contents, so the next
// test starts with none and nothing is closed twice.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close()
  for (const app of apps.splice(0)) await app.close()
})

async function serve(app: FastifyInstance): Promise<{ im: string; rtc: string }> {
  apps.push(app)
  const address = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')
  return { im: `${address}/im/socket`, rtc: `${address}/rtc/socket` }
}

async function connect(url: string): Promise<Client> {
  const client = await TestSocketClient.connect<AnyFrame>(url)
  clients.push(client)
  return client
}

/**
 * Written as a type guard so that `next` returns the narrowed frame and its own fields can be read
 * without a cast.
 */
const isType =
  <K extends AnyFrame['type']>(type: K) =>
  (frame: AnyFrame): frame is Extract<AnyFrame, { type: K }> =>
    frame.type === type

/**
 * Resolves for a refused sign-in as well, since both answers have type `login`; callers must check
 * `ok` themselves.
 */
async function login(client: Client, account: string, userSig: string) {
  client.send({ type: 'login', id: 'in', account, userSig })
  return client.next(isType('login'))
}

/**
 * `isAckOf` is typed for IM frames only; the cast lets it run over a client that may also hear RTC
 * frames. The check itself is unchanged.
 */
const ackOf = (id: string) => isAckOf(id) as (frame: AnyFrame) => frame is Extract<ServerFrame, { type: 'ack' }>

/** Opens a socket and collects what it hears until it closes (listening from before the upgrade ends). */
function refusal(url: string, headers: Record<string, string> = {}): Promise<{ code: number; frames: unknown[] }> {
  const socket = new WebSocket(url, { headers })
  const frames: unknown[] = []
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
  // Settles on close alone, so a socket that is admitted instead keeps the caller waiting until
  // something closes it.
  return new Promise((resolve) => socket.on('close', (code) => resolve({ code, frames })))
}

/** The validity in seconds written into a user signature. */
function validityOf(userSig: string): number {
  // The signature text writes `*`, `-` and `_` for `+`, `/` and `=`. They must be put back first:
  // Node's base64 decoder also takes the URL-safe alphabet, where `-` means `+`, and would quietly
  // give wrong bytes.
  const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  return (JSON.parse(inflateSync(Buffer.from(base64, 'base64')).toString()) as { 'TLS.expire': number })['TLS.expire']
}

/**
 * Leaves the other two fields empty so that `data` alone sets the size counted in the byte limit.
 */
const payload = (data: string) => ({ data, description: '', extension: '' })

describe('the relay holds a bounded amount for each sender', () => {
  // Both rows run the same body. In the second, three payloads of 4000 fill the 12000 bytes
  // exactly and a fourth would make 16000, so the refusal falls on the same message as with a
  // count of 3.
  it.each<[string, Partial<RelayOptions>, string]>([
    ['count', { maxHeldPerSender: 3 }, 'x'],
    ['bytes', { maxHeldBytesPerSender: 3 * 4000 }, 'x'.repeat(4000)],
  ])('refuses a sender over its %s of unconfirmed messages, and only him', async (_limit, relay, data) => {
    const app = buildTestApp({ im: { relay } }).app
    const { im } = await serve(app)
    const flooder = await connect(im)
    const other = await connect(im)
    const receiver = await connect(im)
    // A login needs more than a well-formed signature: it must be recorded against a live session,
    // or the answer is `userSig signed out`.
    for (const [client, account] of [
      [flooder, '7'],
      [other, '8'],
      [receiver, '9'],
    ] as const)
      expect(await login(client, account, boundTestSig(app, account).userSig)).toMatchObject({ ok: true })

    // three messages to accounts nobody signs in to are held; the fourth is refused
    for (const n of [1, 2, 3]) {
      // Waiting for each ack before the next send makes sure three messages are held when the
      // fourth goes out.
      flooder.send({ type: 'send', id: `m${n}`, to: `5000${n}`, payload: payload(data) })
      expect(await flooder.next(ackOf(`m${n}`))).toMatchObject({ status: 'queued' })
    }
    flooder.send({ type: 'send', id: 'm4', to: '50004', payload: payload(data) })
    expect(await flooder.next(ackOf('m4'))).toEqual({
      type: 'ack',
      id: 'm4',
      status: 'failed',
      reason: 'sender has too many unconfirmed messages',
    })

    // another sender's message still arrives, and an offline one is still held for its receiver
    other.send({ type: 'send', id: 'o1', to: '9', payload: payload(data) })
    const [message] = (await receiver.next(isType('messages'))).messages
    expect(message).toMatchObject({ from: '8', to: '9' })
    // Confirming by the id found in the delivered message is what turns the sender's `o1` into
    // `delivered`.
    receiver.send({ type: 'received', ids: [message.id] })
    expect(await other.next(ackOf('o1'))).toMatchObject({ status: 'delivered' })
    other.send({ type: 'send', id: 'o2', to: '60001', payload: payload(data) })
    expect(await other.next(ackOf('o2'))).toMatchObject({ status: 'queued' })

    // a confirmed message no longer counts against its sender
    flooder.send({ type: 'send', id: 'm5', to: '9', payload: payload(data) })
    // Account 9 is online, yet the message fails: the limit looks at what the sender already has
    // unconfirmed, not at whether the receiver could take it now.
    expect(await flooder.next(ackOf('m5'))).toMatchObject({ status: 'failed' })
    // Signing in as 50001 brings out the held `m1`. Confirming it takes the flooder from three
    // held messages to two (12000 to 8000 bytes in the other row), so `m6` fits again. Its ack is
    // awaited first, as `m6` sent earlier could still meet the full limit.
    const waiting = await connect(im)
    expect(await login(waiting, '50001', boundTestSig(app, '50001').userSig)).toMatchObject({ ok: true })
    const held = (await waiting.next(isType('messages'))).messages
    waiting.send({ type: 'received', ids: held.map((m) => m.id) })
    expect(await flooder.next(ackOf('m1'))).toMatchObject({ status: 'delivered' })
    flooder.send({ type: 'send', id: 'm6', to: '9', payload: payload(data) })
    expect((await receiver.next(isType('messages'))).messages[0]).toMatchObject({ from: '7' })
  })

  // Each sender holds one message when the total of 2 is reached, so the refusal of `b2` comes
  // from the relay's total and not from a limit of its own, as the reason shows.
  it('refuses every sender once the relay holds its total', async () => {
    const app = buildTestApp({ im: { relay: { maxHeldTotal: 2 } } }).app
    const { im } = await serve(app)
    const [a, b] = [await connect(im), await connect(im)]
    await login(a, '7', boundTestSig(app, '7').userSig)
    await login(b, '8', boundTestSig(app, '8').userSig)
    for (const [client, id] of [
      [a, 'a1'],
      [b, 'b1'],
    ] as const) {
      client.send({ type: 'send', id, to: '40000', payload: payload('x') })
      expect(await client.next(ackOf(id))).toMatchObject({ status: 'queued' })
    }
    b.send({ type: 'send', id: 'b2', to: '40001', payload: payload('x') })
    expect(await b.next(ackOf('b2'))).toMatchObject({ status: 'failed', reason: 'relay is full, try again later' })
  })
})

describe('socket limits', () => {
  it.each(['im', 'rtc'] as const)('cuts a flood of frames on the %s socket to its burst', async (socket) => {
    const app = buildTestApp().app
    const client = await connect((await serve(app))[socket])
    // No sign-in is needed here: the frame bucket is applied before a frame reaches its handler,
    // so it counts unsigned connections too.
    for (let n = 0; n < 2000; n++) client.send({ type: 'ping' })
    // Taking this refusal removes it from `client.frames`, which is why the later count of errors
    // must be 0 for one refusal in all.
    const refusal = await client.next(isType('error'))
    expect(refusal.message).toMatch(/too many frames/)
    // Leaves time for the pongs still under way, and for a wrong second refusal, to arrive before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const pongs = client.frames.filter((frame) => frame.type === 'pong').length
    expect(pongs).toBeGreaterThanOrEqual(FRAME_BURST)
    // The bucket starts full, which gives the lower bound. It also refills while the flood is
    // being read, so a few more than the burst may pass; 20 is the room left for that.
    expect(pongs).toBeLessThan(FRAME_BURST + 20)
    // one refusal for the flood, not one per dropped frame
    expect(client.frames.filter((frame) => frame.type === 'error')).toHaveLength(0)
    // Frames over the rate are dropped, but the connection stays open.
    expect(client.closeCode).toBeUndefined()
  })

  it('closes a socket that does not sign in within the time, after saying why', async () => {
    const app = buildTestApp({ im: { signInWithinMs: 200 }, rtc: { signInWithinMs: 200 } }).app
    const urls = await serve(app)
    for (const url of [urls.im, urls.rtc]) {
      const client = await connect(url)
      expect(await client.closed(1000)).toBe(1008)
      // The list must hold this one frame: the server sends the reason before it starts the close,
      // so it arrives ahead of code 1008.
      expect(client.frames).toEqual([{ type: 'error', message: 'no sign-in in time' }])
    }
  })

  it('counts the unsigned sockets of one IPv6 /64 together', async () => {
    // Trusting the loopback proxy makes Fastify take `request.ip` from `x-forwarded-for`, so local
    // sockets can appear to come from chosen addresses.
    const app = buildTestApp({ settings: { ...defaultSettings, trustProxy: '127.0.0.1' } }).app
    const urls = await serve(app)
    const from = (ip: string) => ({ 'x-forwarded-for': ip })
    const held: WebSocket[] = []
    for (let n = 0; n < MAX_UNSIGNED_PER_ADDRESS; n++) {
      // The addresses differ only in their last 64 bits (`::1`, `::2` and so on), so together they
      // use up the cap of `2001:db8:1:2::/64`.
      const socket = new WebSocket(urls.im, { headers: from(`2001:db8:1:2::${n + 1}`) })
      await new Promise((resolve) => socket.once('open', resolve))
      held.push(socket)
    }
    try {
      // Shares the first four groups with the held sockets, so it is refused although this exact
      // address was not seen before. The neighbour below differs in the fourth group and has a
      // count of its own.
      expect((await refusal(urls.im, from('2001:db8:1:2:ffff::9'))).code).toBe(TOO_MANY_UNSIGNED_CLOSE_CODE)
      const neighbour = new WebSocket(urls.im, { headers: from('2001:db8:1:3::1') })
      // a refusal comes first; an admitted socket has its ping answered
      const opened = await new Promise<boolean>((resolve) => {
        // Opening alone proves nothing, because a refused socket is also upgraded before it is
        // closed. The first frame decides: `pong` when admitted, `error` when refused.
        neighbour.once('message', (raw) => resolve((JSON.parse(raw.toString()) as { type: string }).type === 'pong'))
        neighbour.once('open', () => neighbour.send(JSON.stringify({ type: 'ping' })))
      })
      neighbour.close()
      expect(opened).toBe(true)
    } finally {
      for (const socket of held) socket.close()
    }
  })

  it('refuses the next unsigned socket of an address over its cap, over both sockets', async () => {
    const app = buildTestApp().app
    const urls = await serve(app)
    const held: Client[] = []
    // Alternates the two sockets, RTC at even and IM at odd indexes, so the cap is reached only if
    // both count into the one guard of the app.
    for (let n = 0; n < MAX_UNSIGNED_PER_ADDRESS; n++) held.push(await connect(n % 2 ? urls.im : urls.rtc))
    for (const url of [urls.im, urls.rtc]) {
      expect(await refusal(url)).toEqual({
        code: TOO_MANY_UNSIGNED_CLOSE_CODE,
        frames: [{ type: 'error', message: 'too many connections waiting for sign-in from this address' }],
      })
    }
    // each held socket still answers: none was closed to make room
    for (const client of held) {
      client.send({ type: 'ping' })
      await client.next(isType('pong'))
    }
    expect(held.every((client) => client.closeCode === undefined)).toBe(true)

    // a sign-in frees its place, and so does a closed socket
    expect(await login(held[1], '7', boundTestSig(app, '7').userSig)).toMatchObject({ ok: true })
    held[0].close()
    await held[0].closed()
    // With a cap of N, the sign-in and the close leave N - 2 unsigned sockets, and these two bring
    // it back to N. The sign-in of the second makes it N - 1, so one more connection fits and the
    // next is refused.
    const admitted = [await connect(urls.im), await connect(urls.rtc)]
    expect(await login(admitted[1], '8', boundTestSig(app, '8').userSig)).toMatchObject({ ok: true })
    expect(admitted[0].closeCode).toBeUndefined()
    // two freed, two taken, one of them signed in: one place is left
    await connect(urls.rtc)
    expect((await refusal(urls.im)).code).toBe(TOO_MANY_UNSIGNED_CLOSE_CODE)
  })
})

/**
 * The headers decide which session the signature is tied to, so one member with two sessions gets
 * two signatures that live and end separately.
 */
async function userSigOf(app: FastifyInstance, member: SignedIn): Promise<string> {
  const reply = envelope<{ userSig: string }>(
    await app.inject({
      method: 'GET',
      url: '/im/usersig',
      query: { account: String(member.user.id) },
      headers: member.headers,
    }),
  )
  // Fails here with the server's own message instead of handing on an undefined signature that
  // would only show up as a puzzling login refusal.
  if (!reply.data) throw new Error(reply.message)
  return reply.data.userSig
}

describe('a socket signature lives with its session', () => {
  it('no longer signs in after sign-out, and the session closes its open sockets', async () => {
    const { app } = buildTestApp()
    const urls = await serve(app)
    const member = await signIn(app, '13900000041')
    const account = String(member.user.id)
    const userSig = await userSigOf(app, member)
    // another session of the same member stays signed in
    const second = app.sessions.issue(member.user.id)
    const elsewhere = { ...member, headers: { authorization: `${second.tokenHead} ${second.token}` } }
    // Both signatures may be asked for in the same second; the second then gets a validity one
    // second shorter, which keeps the texts distinct and each tied to its own session.
    const otherSig = await userSigOf(app, elsewhere)

    const [im, rtc, kept] = [await connect(urls.im), await connect(urls.rtc), await connect(urls.rtc)]
    for (const [client, sig] of [
      [im, userSig],
      [rtc, userSig],
      [kept, otherSig],
    ] as const)
      expect(await login(client, account, sig)).toMatchObject({ ok: true })

    // These headers belong to the first session, so `kept`, signed in under the second, must
    // survive.
    const out = await app.inject({ method: 'POST', url: '/prescription/api/user/logout', headers: member.headers })
    expect(envelope(out).code).toBe(200)
    for (const client of [im, rtc]) {
      expect(await client.closed(500)).toBe(SESSION_ENDED_CLOSE_CODE)
      expect(client.frames).toContainEqual({ type: 'error', message: 'session ended' })
    }
    for (const url of [urls.im, urls.rtc]) {
      const again = await connect(url)
      // The signature still verifies by itself; it is the lookup of its session that fails, hence
      // `signed out` and not a reason from the signature check.
      expect(await login(again, account, userSig)).toEqual({
        type: 'login',
        id: 'in',
        ok: false,
        message: 'userSig signed out',
      })
    }
    expect(kept.closeCode).toBeUndefined()
    // A signature is not used up by a login: the same text opens another socket while its session
    // lives.
    expect(await login(await connect(urls.im), account, otherSig)).toMatchObject({ ok: true })
  })

  it('ends no later than its session, which closes its sockets when it expires', async () => {
    // `advance` moves the app's clock, while the recheck runs on a real timer; 50 ms makes it
    // notice an expiry soon after the clock is moved.
    const test = buildTestApp({ settings: { tokenTtlHours: 1 }, sockets: { recheckMs: 50 } })
    const urls = await serve(test.app)
    const member = await signIn(test.app, '13900000042')
    const userSig = await userSigOf(test.app, member)
    const account = String(member.user.id)
    expect(validityOf(userSig)).toBeLessThanOrEqual(3600)
    test.advance(1_800_000)
    // Half of the 3600 seconds are gone, so a signature issued now is cut to the 1800 that remain.
    expect(validityOf(await userSigOf(test.app, member))).toBeLessThanOrEqual(1800)

    const client = await connect(urls.rtc)
    expect(await login(client, account, userSig)).toMatchObject({ ok: true })
    // The clock now stands 5400 seconds after sign-in, past the session's 3600, so the next
    // recheck finds it dead and closes the socket.
    test.advance(3_600_000)
    expect(await client.closed(1000)).toBe(SESSION_ENDED_CLOSE_CODE)
    expect(await login(await connect(urls.im), account, userSig)).toMatchObject({ ok: false })
  })

  it('is refused at once by another process on the same database after sign-out there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenvi-sig-'))
    try {
      const dbPath = join(dir, 'quenvi.db')
      // Two apps on one database file stand for two processes: each has its own guard and its own
      // list of bound sockets, and they share only what is stored.
      const one = buildApp({ dbPath, logger: false, sockets: { recheckMs: 50 } })
      const other = buildApp({ dbPath, logger: false, sockets: { recheckMs: 50 } })
      // The address is not used, but `serve` also registers the app for closing after the test.
      await serve(one)
      const urls = await serve(other)
      const member = await signIn(one, '13900000043')
      const userSig = await userSigOf(one, member)
      const account = String(member.user.id)
      const open = await connect(urls.im)
      expect(await login(open, account, userSig)).toMatchObject({ ok: true })

      await one.inject({ method: 'POST', url: '/prescription/api/user/logout', headers: member.headers })
      // Refused without waiting for a recheck, because each login reads the session from the
      // database. The socket already open on this app hears nothing of the other's sign-out and
      // closes at its next recheck, within the second allowed below.
      expect(await login(await connect(urls.rtc), account, userSig)).toMatchObject({ ok: false })
      expect(await open.closed(1000)).toBe(SESSION_ENDED_CLOSE_CODE)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
