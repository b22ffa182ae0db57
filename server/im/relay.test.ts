/*
 * Runs the IM relay end to end: before each test a new app listens on a free loopback port, and
 * scripted WebSocket clients sign in, send, confirm and ping while the assertions read the frames
 * that come back. HTTP routes are called with inject on that same app, so a socket sign-in shows
 * up in its presence replies. Two sockets have no common order, so a test waits for a frame on one
 * before it acts on the other. Assertions on what is left in `frames` count on `next` having taken
 * out the frames it matched.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings.ts'
import { buildTestApp, envelope, signIn } from '../test/helpers.ts'
import { KICKED_CLOSE_CODE, type RelayedMessage } from './protocol.ts'
import { IM_MAX_FRAME_BYTES } from './socket.ts'
import { isAckOf, isFrame, TestImClient } from '../test/imClient.ts'
import { boundTestSig } from '../test/imSig.ts'
import { makeUserSig } from './userSig.ts'

let app: FastifyInstance
let url: string
const clients: TestImClient[] = []

beforeEach(async () => {
  // The short times set the pace of the tests: a message taken at 0 ms fails at the first sweep
  // after 300 ms, where the default hold is 30,000 ms. A test that wants "delivered" must confirm
  // within those 300 ms.
  app = buildTestApp({ im: { relay: { holdMs: 300 }, sweepMs: 50, signInWithinMs: 1000 } }).app
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/im/socket`
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.close()
  await app.close()
})

/**
 * Reads `app` when called, so it works only inside a test, after beforeEach has built the app the
 * signature is bound to.
 */
const sigOf = (account: string) => boundTestSig(app, account).userSig
/** a signature made with the key but issued to no session: what the REST interface takes */
const madeSig = (account: string) => makeUserSig(defaultSettings.imAppId, defaultSettings.imAppKey, account)

/** Once the server answered a ping on this socket, whatever it sent the client before has come. */
async function pingedBack(client: TestImClient): Promise<void> {
  // Frames on one socket keep their order, so the pong is a marker: a test can then assert that
  // nothing came, without sleeping for a guessed time.
  client.send({ type: 'ping' })
  await client.next(isFrame('pong'))
}

async function connect(): Promise<TestImClient> {
  const client = await TestImClient.open(url)
  // Registered at once, so that afterEach closes the client even when the test fails halfway.
  clients.push(client)
  return client
}

async function signedIn(account: string): Promise<TestImClient> {
  const client = await connect()
  client.send({ type: 'login', id: 'in', account, userSig: sigOf(account) })
  // Waiting for the reply means the account is online when this returns: a message sent to it next
  // is relayed directly instead of being answered with "queued".
  expect(await client.next(isFrame('login'))).toEqual({ type: 'login', id: 'in', ok: true, account })
  return client
}

const payload = (data: string) => ({ data, description: '', extension: '' })

/**
 * Takes one frame, which holds a single message when relayed live but all waiting messages when it
 * follows a sign-in.
 */
async function nextMessages(client: TestImClient): Promise<RelayedMessage[]> {
  return (await client.next(isFrame('messages'))).messages
}

describe('the IM relay', () => {
  it('signs in only with a valid signature of the same account and application', async () => {
    const client = await connect()
    // another account's, another application's, one issued to no session, no signature at all
    const refused = [
      sigOf('8'),
      makeUserSig(defaultSettings.imAppId + 1, defaultSettings.imAppKey, '7'),
      madeSig('7'),
      'x',
    ]
    // The four attempts share one connection, so this also shows that a refused sign-in leaves the
    // socket open for another try.
    for (const userSig of refused) {
      client.send({ type: 'login', id: 'a', account: '7', userSig })
      expect(await client.next(isFrame('login'))).toMatchObject({ ok: false })
    }
    // Receiver and payload are valid here, so the missing sign-in is the one thing left to fail
    // on.
    client.send({ type: 'send', id: 'm', to: '8', payload: payload('{}') })
    expect(await client.next(isAckOf('m'))).toMatchObject({ status: 'failed', reason: 'not signed in' })
  })

  it('relays a custom message from the signed-in account and tells the sender it was delivered', async () => {
    const seven = await signedIn('7')
    const nine = await signedIn('9')
    // a "from" field of the client is not the sender
    seven.send({
      type: 'send',
      id: 'c1',
      to: '9',
      from: '1',
      payload: { data: '{"a":1}', description: 'd', extension: 'e' },
    })
    const [message] = await nextMessages(nine)
    expect(message).toMatchObject({
      from: '7',
      to: '9',
      payload: { data: '{"a":1}', description: 'd', extension: 'e' },
    })
    nine.send({ type: 'received', ids: [message.id] })
    // With the receiver online the relay acknowledges nothing at the send itself, so the first ack
    // for c1 is the one caused by the confirmation above.
    expect(await seven.next(isAckOf('c1'))).toEqual({ type: 'ack', id: 'c1', status: 'delivered' })
  })

  it('relays a resent message once and answers the resend', async () => {
    const seven = await signedIn('7')
    const nine = await signedIn('9')
    seven.send({ type: 'send', id: 'c1', to: '9', payload: payload('once') })
    const [message] = await nextMessages(nine)
    nine.send({ type: 'received', ids: [message.id] })
    // Takes the first ack out, so that the next one read can only be the answer to the resend.
    await seven.next(isAckOf('c1'))
    // The outcome is kept for twice the hold time, here 600 ms from the first send; a resend in
    // that window is answered from it.
    seven.send({ type: 'send', id: 'c1', to: '9', payload: payload('once') })
    expect(await seven.next(isAckOf('c1'))).toMatchObject({ status: 'delivered' })
    await pingedBack(nine)
    expect(nine.frames.filter((f) => f.type === 'messages')).toEqual([])
  })

  // Each row stops at a different check: the empty receiver misses the pattern's minimum of one
  // character, 12,001 characters exceed the limit of 12,000, and the number 5 is not a string.
  it.each([
    ['a receiver that is no account', '', payload('x')],
    ['data longer than a custom message holds', '9', payload('x'.repeat(12_001))],
    ['a description that is not text', '9', { data: 'x', description: 5, extension: '' }],
  ])('fails %s', async (_name, to, body) => {
    const seven = await signedIn('7')
    seven.send({ type: 'send', id: 'bad', to, payload: body })
    expect(await seven.next(isAckOf('bad'))).toMatchObject({ status: 'failed' })
  })

  it('holds a message for an offline account and delivers it at its sign-in', async () => {
    const seven = await signedIn('7')
    seven.send({ type: 'send', id: 'c1', to: '9', payload: payload('later') })
    // "queued" is not final: the same id gets a second ack once the message is confirmed or its
    // hold time ends.
    expect(await seven.next(isAckOf('c1'))).toMatchObject({ status: 'queued' })
    const nine = await signedIn('9')
    const [message] = await nextMessages(nine)
    expect(message.payload.data).toBe('later')
    nine.send({ type: 'received', ids: [message.id] })
    expect(await seven.next(isAckOf('c1'))).toMatchObject({ status: 'delivered' })
  })

  it('tells the sender a message failed when its receiver stays away past the hold time', async () => {
    const seven = await signedIn('7')
    seven.send({ type: 'send', id: 'c1', to: '9', payload: payload('lost?') })
    // Takes the "queued" ack, which would otherwise be matched by the next line.
    await seven.next(isAckOf('c1'))
    // The sweep picks the reason from the receiver's state at that moment; one who is connected
    // but silent would give "not confirmed".
    expect(await seven.next(isAckOf('c1'))).toMatchObject({ status: 'failed', reason: 'receiver offline' })
    // the receiver coming back later gets nothing stale
    const nine = await signedIn('9')
    await pingedBack(nine)
    expect(nine.frames).toEqual([])
  })

  it('sends an unconfirmed message again when the receiver signs in again', async () => {
    const seven = await signedIn('7')
    const nine = await signedIn('9')
    seven.send({ type: 'send', id: 'c1', to: '9', payload: payload('again') })
    const [first] = await nextMessages(nine)
    // Closed without confirming, so the message stays in the receiver's waiting list.
    nine.close()
    await nine.closed()
    const back = await signedIn('9')
    const [second] = await nextMessages(back)
    // The id must be unchanged, because a receiver recognises a message it already has by this id.
    expect(second.id).toBe(first.id)
  })

  it('kicks out the first connection when the same account signs in again', async () => {
    const first = await signedIn('7')
    const second = await signedIn('7')
    expect(await first.next(isFrame('kicked'))).toEqual({ type: 'kicked' })
    expect(await first.closed()).toBe(KICKED_CLOSE_CODE)
    const nine = await signedIn('9')
    // The first connection's close must not sign the account out. Signing in the second already
    // removed the first from the relay's accounts, so a later signOut for it returns early and the
    // second stays reachable.
    nine.send({ type: 'send', id: 'c1', to: '7', payload: payload('to the second') })
    expect((await nextMessages(second))[0].payload.data).toBe('to the second')
    expect(first.frames).toEqual([])
  })

  it('closes a connection that does not sign in in time', async () => {
    const idle = await connect()
    const signed = await signedIn('7')
    // 1008 is the WebSocket code for a policy violation, unlike the relay's own codes from 4001
    // on. The wait of 3000 ms leaves room beyond the 1000 ms limit.
    expect(await idle.closed(3000)).toBe(1008)
    expect(signed.closeCode).toBeUndefined()
  })

  it('answers malformed frames without dropping the connection', async () => {
    const seven = await signedIn('7')
    seven.send({ type: 'dance' })
    expect(await seven.next(isFrame('error'))).toMatchObject({ message: 'unknown frame type' })
    // the socket is shared with the call signalling, which allows larger frames than a message needs
    seven.send({ type: 'send', id: 'big', to: '9', payload: payload('x'.repeat(IM_MAX_FRAME_BYTES)) })
    // The data alone fills the limit, so the JSON around it takes the frame over. The answer is an
    // error without the message id, not an ack.
    expect(await seven.next(isFrame('error'))).toEqual({ type: 'error', message: 'frame too large' })
    seven.send({ type: 'ping' })
    expect(await seven.next(isFrame('pong'))).toEqual({ type: 'pong' })
  })
})

describe('the presence query', () => {
  // The accounts are typed unknown so that the refusal cases can send malformed lists.
  const querystate = (query: Record<string, string>, To_Account: unknown) =>
    app.inject({ method: 'POST', url: '/im/rest/v4/openim/querystate', query, payload: { To_Account } })

  // A function, because `app` and its settings exist only once beforeEach has run.
  const adminQuery = () => ({
    sdkappid: String(app.settings.imAppId),
    identifier: 'administrator',
    usersig: madeSig('administrator'),
    random: '1234567',
    contenttype: 'json',
  })

  it('reports who is online to the administrator', async () => {
    await signedIn('7')
    const reply = await querystate(adminQuery(), ['7', '8'])
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      ActionStatus: 'OK',
      ErrorCode: 0,
      ErrorInfo: '',
      QueryResult: [
        { To_Account: '7', State: 'Online' },
        { To_Account: '8', State: 'Offline' },
      ],
    })
  })

  // This table is evaluated while tests are collected, before any app exists. madeSig works here
  // since it needs only the default settings; sigOf would read an unset `app`. In the second row
  // the signature does match its identifier, so what is refused is an identifier other than the
  // administrator.
  it.each([
    ['a user signature of a member', { usersig: madeSig('7') }, ['7']],
    ['another identifier', { identifier: '7', usersig: madeSig('7') }, ['7']],
    ['another application', { sdkappid: '1' }, ['7']],
    ['no random number', { random: '' }, ['7']],
    ['an empty account list', {}, []],
    ['a list that is no list of accounts', {}, [7]],
  ])('refuses %s with an error code', async (_name, change, accounts) => {
    // The refusal is read from the body, since this interface reports errors there and not by HTTP
    // status.
    const body = (await querystate({ ...adminQuery(), ...change }, accounts)).json()
    expect(body).toMatchObject({ ActionStatus: 'FAIL' })
    expect(body.ErrorCode).not.toBe(0)
    expect(body.QueryResult).toBeUndefined()
  })

  it('is asked by signed-in users through the server, which signs it', async () => {
    const member = await signIn(app, '13700009001')
    await signedIn('7')
    const reply = await app.inject({
      method: 'POST',
      url: '/im/presence',
      headers: member.headers,
      payload: { To_Account: ['7', '8'] },
    })
    expect(reply.json()).toMatchObject({ ErrorCode: 0, QueryResult: [{ State: 'Online' }, { State: 'Offline' }] })
    const anonymous = await app.inject({ method: 'POST', url: '/im/presence', payload: { To_Account: ['7'] } })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('the user signature route', () => {
  it('issues the signature of the caller own account only', async () => {
    const member = await signIn(app, '13700009002')
    const own = String(member.user.id)
    const reply = envelope<{ sdkappid: number; userSig: string }>(
      await app.inject({ method: 'GET', url: '/im/usersig', query: { account: own }, headers: member.headers }),
    )
    expect(reply.data?.sdkappid).toBe(app.settings.imAppId)
    const client = await connect()
    // Signing in with it proves the issued signature works on the socket; a missing one becomes an
    // empty text and fails the login check.
    client.send({ type: 'login', id: 'a', account: own, userSig: reply.data?.userSig ?? '' })
    expect(await client.next(isFrame('login'))).toMatchObject({ ok: true })

    // A neighbouring user id and the administrator are both well-formed accounts, so the 403 comes
    // from the ownership check and not from the schema.
    for (const account of [String(member.user.id + 1), 'administrator']) {
      const other = await app.inject({ method: 'GET', url: '/im/usersig', query: { account }, headers: member.headers })
      expect(other.statusCode).toBe(403)
      expect(other.body).not.toMatch(/userSig/)
    }
    const anonymous = await app.inject({ method: 'GET', url: '/im/usersig', query: { account: own } })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('the signing key', () => {
  it('appears in no reply and no log line', async () => {
    const lines: string[] = []
    // A separate app, so that its log can be captured, at trace level to include the most detailed
    // lines.
    const logged = buildTestApp({ logger: { level: 'trace', stream: { write: (line) => lines.push(line) } } }).app
    try {
      const member = await signIn(logged, '13700009003')
      const replies = [
        await logged.inject({
          method: 'GET',
          url: '/im/usersig',
          query: { account: String(member.user.id) },
          headers: member.headers,
        }),
        await logged.inject({
          method: 'POST',
          url: '/im/presence',
          headers: member.headers,
          payload: { To_Account: ['7'] },
        }),
        await logged.inject({ method: 'POST', url: '/im/rest/v4/openim/querystate', payload: {} }),
      ]
      const key = logged.settings.imAppKey
      // The third query carries no signature and is refused, yet has status 200.
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200])
      // Both sides are lowercased, so the key is also found when written in another letter case.
      for (const text of [...replies.map((r) => r.body), ...lines]) {
        expect(text.toLowerCase()).not.toContain(key.toLowerCase())
      }
      // the administrator signature stays on the server too
      expect(replies[1].body).not.toMatch(/usersig/i)
      // The presence route puts the administrator signature into a query string, and request logs
      // usually print the URL.
      expect(lines.join('\n')).not.toMatch(/usersig=/i)
    } finally {
      // afterEach closes only the shared app, so this one has to be closed here.
      await logged.close()
    }
  })
})
