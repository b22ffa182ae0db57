/*
 * Checks the IM client against a relay played by the test. The client gets its sockets from
 * `openSocket`, which hands out fakes and lists them, so a test can answer frames, cut the
 * connection and count the reconnects. Time is faked as well: waits, timeouts and heartbeats pass
 * only when a test advances the clock. Most tests sign in first, then act on the newest socket,
 * since a reconnect leaves the earlier ones closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConversationType, ImError, type ImClient, type ImEvents } from './im'
import { createSocketImClient, relaySocketUrl, type SocketLike } from './imSocket'

/** A socket the test drives: it opens when told, records frames, and closes on demand. */
class FakeSocket implements SocketLike {
  /**
   * The numbers are those of WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  readonly sent: Array<Record<string, unknown>> = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  /**
   * A close by the client reports back at once through `onclose`, with the same code as a lost
   * connection.
   */
  close() {
    this.drop()
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop(code = 1006) {
    // Keeps `onclose` to one call per socket, even if the test and the client both close it.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code })
  }
  /** the frames of one type */
  framesOf(type: string) {
    return this.sent.filter((f) => f.type === type)
  }
  /** answers the last sign-in */
  acceptLogin() {
    // Takes the last login frame, as one socket may carry several, and echoes its id so that the
    // client can match the reply to its request.
    const login = this.framesOf('login').at(-1)
    this.receive({ type: 'login', id: login?.id, ok: true, account: login?.account })
  }
}

let sockets: FakeSocket[]
let client: ImClient
const events: string[] = []
const received: ImEvents['message-received'][] = []

/**
 * A function, not a stored socket: after a reconnect the same call gives the new one.
 */
const latest = () => sockets[sockets.length - 1]
/**
 * Moving the clock by 0 ms runs timers already due and lets pending promise callbacks finish, such
 * as those between the opening and the login frame.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  // These two arrays live across tests, so they are emptied rather than replaced.
  events.length = 0
  received.length = 0
  client = createSocketImClient({
    url: 'ws://relay/im/socket',
    openSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    backoffMs: { first: 1000, max: 8000 },
    sendTimeoutMs: 40_000,
    heartbeatMs: 20_000,
  })
  for (const name of ['sdk-ready', 'sdk-not-ready', 'kicked-out'] as const) client.on(name, () => events.push(name))
  client.on('message-received', (batch) => received.push(batch))
})

afterEach(() => {
  vi.useRealTimers()
})

async function signIn(userID = '7'): Promise<void> {
  // The promise must not be awaited here: it settles only after the test itself has opened the
  // socket and answered the login below.
  const done = client.login({ userID, userSig: 'sig' })
  latest().open()
  await flush()
  latest().acceptLogin()
  await done
}

function sendTo(to: string, data = '{}') {
  const message = client.createCustomMessage({
    to,
    conversationType: ConversationType.C2C,
    payload: { data, description: '', extension: '' },
  })
  // Returns the message beside its promise because the client updates `status` on this very object
  // while the promise is still open.
  return { message, result: client.sendMessage(message) }
}

describe('the IM client over the relay socket', () => {
  it('signs in with the account and signature and reports ready', async () => {
    await signIn()
    expect(latest().framesOf('login')).toMatchObject([{ account: '7', userSig: 'sig' }])
    expect(events).toEqual(['sdk-ready'])
  })

  it('rejects a refused sign-in and then refuses to send', async () => {
    const done = client.login({ userID: '7', userSig: 'bad' })
    latest().open()
    await flush()
    latest().receive({ type: 'login', id: latest().framesOf('login')[0].id, ok: false, message: 'userSig expired' })
    await expect(done).rejects.toMatchObject({ code: 'refused' })
    await expect(sendTo('9').result).rejects.toMatchObject({ code: 'not-logged-in' })
  })

  it('settles a send by the relay acknowledgement: delivered resolves, failed rejects', async () => {
    await signIn()
    const first = sendTo('9')
    const second = sendTo('8')
    const [f1, f2] = latest().framesOf('send')
    expect(f1).toMatchObject({ to: '9', payload: { data: '{}', description: '', extension: '' } })
    latest().receive({ type: 'ack', id: f1.id, status: 'delivered' })
    // "queued" is only a stage on the way: it changes the status but leaves the promise open until
    // a later "delivered" or "failed" for the same id.
    latest().receive({ type: 'ack', id: f2.id, status: 'queued' })
    await expect(first.result).resolves.toMatchObject({ message: { status: 'delivered' } })
    expect(second.message.status).toBe('queued')
    latest().receive({ type: 'ack', id: f2.id, status: 'failed', reason: 'receiver offline' })
    await expect(second.result).rejects.toBeInstanceOf(ImError)
    expect(second.message.status).toBe('failed')
  })

  it('fails a send that has no outcome in time', async () => {
    await signIn()
    const { result } = sendTo('9')
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when the timeout fires.
    const settled = expect(result).rejects.toMatchObject({ code: 'timeout' })
    await vi.advanceTimersByTimeAsync(40_000)
    await settled
  })

  it('connects again after a drop, signs in again and resends what was not settled', async () => {
    await signIn()
    const { result } = sendTo('9', 'during the drop')
    const sentId = latest().framesOf('send')[0].id
    latest().drop()
    expect(events).toEqual(['sdk-ready', 'sdk-not-ready'])
    // the relay is still away at the first try: the wait doubles
    await vi.advanceTimersByTimeAsync(1250)
    expect(sockets).toHaveLength(2)
    latest().drop()
    // The first wait was over within 1250 ms. After the second drop 1400 ms are not enough but
    // 2600 ms are, which fits a wait doubled from 1000 to 2000.
    await vi.advanceTimersByTimeAsync(1400)
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1200)
    expect(sockets).toHaveLength(3)
    latest().open()
    await flush()
    expect(latest().framesOf('login')).toMatchObject([{ account: '7', userSig: 'sig' }])
    latest().acceptLogin()
    await flush()
    expect(events).toEqual(['sdk-ready', 'sdk-not-ready', 'sdk-ready'])
    // The resent frame has the id of the first attempt, so one acknowledgement settles the
    // original promise.
    expect(latest().framesOf('send')).toMatchObject([{ id: sentId, payload: { data: 'during the drop' } }])
    latest().receive({ type: 'ack', id: sentId, status: 'delivered' })
    await expect(result).resolves.toBeDefined()
  })

  it('resends many unsettled messages in batches the relay lets through, skipping those settled meanwhile', async () => {
    await signIn()
    const sends = Array.from({ length: 100 }, (_, n) => sendTo('9', `message ${n}`))
    const ids = latest()
      .framesOf('send')
      .map((frame) => frame.id)
    latest().drop()
    await vi.advanceTimersByTimeAsync(1250)
    latest().open()
    await flush()
    latest().acceptLogin()
    await flush()
    const resent = () =>
      latest()
        .framesOf('send')
        .map((frame) => frame.id)
    // A batch is 40 messages, in the order they were first sent; the next follows 2000 ms later.
    expect(resent()).toEqual(ids.slice(0, 40))
    latest().receive({ type: 'ack', id: ids[50], status: 'delivered' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(resent()).toHaveLength(40)
    await vi.advanceTimersByTimeAsync(1)
    // Message 50 was acknowledged before its turn and is left out. Its place is not filled from
    // the next batch: 40 frames plus 39 make 79, and the last 20 bring the total to 99.
    expect(resent()).toEqual([...ids.slice(0, 50), ...ids.slice(51, 80)])
    await vi.advanceTimersByTimeAsync(2000)
    expect(resent()).toEqual([...ids.slice(0, 50), ...ids.slice(51)])
    await expect(sends[50].result).resolves.toBeDefined()
    for (const frame of latest().framesOf('send')) latest().receive({ type: 'ack', id: frame.id, status: 'delivered' })
    await Promise.all(sends.map((send) => send.result))
  })

  it('uses the connection being opened when a sign-in comes during a reconnect', async () => {
    await signIn()
    latest().drop()
    await vi.advanceTimersByTimeAsync(1250)
    expect(sockets).toHaveLength(2)
    const again = client.login({ userID: '7', userSig: 'sig' })
    latest().open()
    await flush()
    // Answers every login frame on the socket, so the test does not depend on whether the
    // reconnect and the new call share one sign-in or send one each.
    for (const login of latest().framesOf('login')) latest().receive({ type: 'login', id: login.id, ok: true })
    await again
    expect(sockets).toHaveLength(2)
  })

  it('keeps trying after a sign-in that finds the relay away, and signs in by itself when it is back', async () => {
    await signIn()
    latest().drop()
    await vi.advanceTimersByTimeAsync(1250)
    expect(sockets).toHaveLength(2)
    // the app signs in again while the relay is still away
    const again = client.login({ userID: '7', userSig: 'sig' })
    // Losing the socket rejects the waiting login, but that failure must not end the retries that
    // the first sign-in started.
    latest().drop()
    await expect(again).rejects.toBeInstanceOf(ImError)
    // Longer than the largest backoff of 8000 ms, so at least one more attempt falls within it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sockets.length).toBeGreaterThan(2)
    latest().open()
    await flush()
    latest().acceptLogin()
    await flush()
    expect(events.at(-1)).toBe('sdk-ready')
  })

  it('drops a silent connection after two heartbeats and comes back', async () => {
    await signIn()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(latest().framesOf('ping')).toHaveLength(1)
    // The ping is left unanswered on purpose; the silence alone has to end the connection, as the
    // fake does not close by itself.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(events).toContain('sdk-not-ready')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets.length).toBeGreaterThan(1)
  })

  it('confirms every received batch and hands each message to the app once', async () => {
    await signIn()
    const message = { id: 'r1', from: '9', to: '7', time: 1, payload: { data: 'hi', description: '', extension: '' } }
    latest().receive({ type: 'messages', messages: [message] })
    // The same batch again, as after a resend: it is confirmed a second time, but its id is
    // already known and the app hears of it once.
    latest().receive({ type: 'messages', messages: [message] })
    expect(latest().framesOf('received')).toEqual([
      { type: 'received', ids: ['r1'] },
      { type: 'received', ids: ['r1'] },
    ])
    expect(received).toHaveLength(1)
    expect(received[0].data).toMatchObject([{ ID: 'r1', type: 'custom', from: '9', to: '7', payload: { data: 'hi' } }])
  })

  it('stays signed out after a kick-out: no reconnect, open sends fail', async () => {
    await signIn()
    const { result } = sendTo('9')
    latest().receive({ type: 'kicked' })
    // The close after the kick must not look like a lost connection: no 'sdk-not-ready' is
    // reported, and 30 seconds, well past the longest backoff, bring no second socket.
    latest().drop(4001)
    await expect(result).rejects.toMatchObject({ code: 'kicked-out' })
    expect(events).toEqual(['sdk-ready', 'kicked-out'])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets).toHaveLength(1)
  })

  it('signs out on logout: open sends fail and no reconnect follows', async () => {
    await signIn()
    const { result } = sendTo('9')
    // Not awaited yet, because the logout waits for the reply that the test gives two lines on.
    const out = client.logout()
    const logout = latest().framesOf('logout')[0]
    latest().receive({ type: 'logout', id: logout.id, ok: true })
    await out
    await expect(result).rejects.toMatchObject({ code: 'logged-out' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets).toHaveLength(1)
  })
})

it('addresses the relay on the app origin', () => {
  // The scheme follows the page's, https to wss and http to ws, and a port in the origin is kept.
  expect(relaySocketUrl('https://app.example.com')).toBe('wss://app.example.com/im/socket')
  expect(relaySocketUrl('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/im/socket')
})
