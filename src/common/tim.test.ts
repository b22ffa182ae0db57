/*
 * Drives a new IM module in each test through a fake IM client, a fresh bus and a fake HTTP
 * transport: bus and client events go in, and the recorded sign-ins, sent signals, HTTP calls and
 * navigation are checked. A sign-in or sign-out at the fake client stays pending until the test
 * settles it, so the states in between can be examined. The bus handlers hand back no promise, so
 * tests wait with `flush` before checking what follows an await. `isCalling` belongs to the module
 * under test, not to one instance, and is reset each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBus } from '@/platform/bus'
import { installHttpTransport } from '@/platform/http'
import { provideTokenSource } from '@/common/request'
import { createFakeImClient } from '@/testing/imClient'
import { createFakeTransport, okReply, statusReply, droppedReply, type SentCall } from '@/testing/httpTransport'
import type { HttpOutcome } from '@/platform/http'
import type { AppEvents } from '@/types/events'
import { BUSY_DELAY_MS, createTim, isCalling } from './tim'

let fake: ReturnType<typeof createFakeImClient>
let bus: ReturnType<typeof createBus<AppEvents>>
let navigate: ReturnType<typeof vi.fn<(url: string) => void>>
let back: ReturnType<typeof vi.fn<() => void>>
let respond: (call: SentCall) => HttpOutcome
let http: ReturnType<typeof createFakeTransport>
let tim: ReturnType<typeof createTim>

/**
 * A zero timer fires after the promise callbacks already queued, so chains of awaits on the fakes
 * have run by then. Under fake timers it would not fire by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fake = createFakeImClient()
  bus = createBus<AppEvents>()
  navigate = vi.fn()
  back = vi.fn()
  // The signature contains the account from the query, so a test can see that the signature passed
  // to the client was asked for under the right account.
  respond = (call) =>
    okReply({ sdkappid: 1400000000, userSig: `sig-of-${String(call.kind === 'request' && call.query?.account)}` })
  // The extra arrow looks up `respond` at each call, so a test can assign a new one after the
  // transport is installed.
  http = createFakeTransport((call) => respond(call))
  installHttpTransport(http.transport)
  // Two routes lead to the token: the signature request reads this source through the `token`
  // option, while the presence query uses the `token` dependency given below.
  provideTokenSource(() => 'Bearer t')
  tim = createTim({
    client: () => fake.client,
    bus,
    navigate,
    back,
    token: () => 'Bearer t',
    serverBase: 'http://127.0.0.1/im',
  })
  // Subscribes the module to the bus and the client; before this, emitted events would reach no
  // handler.
  tim.start()
  isCalling.value = false
})

// The busy test switches to fake timers; left in place, they would keep `flush` in later tests
// from finishing.
afterEach(() => {
  vi.useRealTimers()
})

describe('signing in and out', () => {
  it('signs in under the text form of the id, once at a time, and once per account', async () => {
    bus.emit('tim-login', 12345)
    await flush()
    expect(fake.logins.map((l) => [l.userID, l.userSig])).toEqual([['12345', 'sig-of-12345']])
    expect(http.calls[0]).toMatchObject({ url: 'http://127.0.0.1/im/usersig', headers: { authorization: 'Bearer t' } })
    // The first sign-in is still pending here, so the second announcement is dropped by the
    // `signingIn` flag.
    bus.emit('tim-login', 12345)
    await flush()
    expect(fake.logins).toHaveLength(1)
    fake.logins[0].resolve()
    await flush()
    expect(tim.state).toMatchObject({ signedIn: true, signingIn: false })
    // every caller of the user record announces the sign-in again: no second signature
    bus.emit('tim-login', 12345)
    await flush()
    // Counts the HTTP calls as well as the sign-ins, because the account check has to come before
    // a signature is fetched.
    expect([fake.logins.length, http.calls.length]).toEqual([1, 1])
    // The guard compares accounts, so a different id signs in even though 12345 is still signed
    // in.
    bus.emit('tim-login', 678)
    await flush()
    expect(fake.logins.map((l) => l.userID)).toEqual(['12345', '678'])
  })

  it('signs in again after a kick-out', async () => {
    bus.emit('tim-login', 7)
    await flush()
    fake.logins[0].resolve()
    await flush()
    // A kick-out clears both the signed-in and the reconnecting flag; with either left set, the
    // same account would be taken as already served.
    fake.client.events.emit('kicked-out')
    bus.emit('tim-login', 7)
    await flush()
    expect(fake.logins).toHaveLength(2)
  })

  it.each([[0], [''], [undefined]])('ignores "tim-login" with %j', async (id) => {
    // The cast gets the empty values past the event's type. They are dropped before a signature is
    // requested, hence no HTTP calls either.
    bus.emit('tim-login', id as number)
    await flush()
    expect(fake.logins).toEqual([])
    expect(http.calls).toEqual([])
  })

  it('stays signed out, silently, when the signature or the sign-in fails', async () => {
    // The refused signature ends the attempt before the client is asked to sign in.
    respond = () => statusReply(403, { code: 403, message: '只能获取本人账号的签名' })
    bus.emit('tim-login', 7)
    await flush()
    expect(fake.logins).toEqual([])
    expect(tim.state).toMatchObject({ signedIn: false, signingIn: false })
    // This second attempt gets as far as the client only if the first failure reset `signingIn`.
    // It then fails at the client itself.
    respond = () => okReply({ sdkappid: 1, userSig: 's' })
    bus.emit('tim-login', 7)
    await flush()
    fake.logins[0].reject(new Error('refused'))
    await flush()
    expect(tim.state).toMatchObject({ signedIn: false, signingIn: false })
  })

  it('does nothing on "tim-logout" before any sign-in', async () => {
    bus.emit('tim-logout')
    await flush()
    expect(fake.logouts).toEqual([])
  })

  it('signs out when signed in, and one sign-out at a time', async () => {
    bus.emit('tim-login', 7)
    await flush()
    fake.logins[0].resolve()
    await flush()
    bus.emit('tim-logout')
    // The first sign-out runs up to its await within the emit, so its flag is already set when the
    // second event arrives. That is also why the count can be checked without a flush.
    bus.emit('tim-logout')
    expect(fake.logouts).toHaveLength(1)
    fake.logouts[0].resolve()
    await flush()
    expect(tim.state.signedIn).toBe(false)
  })

  it('signs out after a sign-in that was under way when "tim-logout" came', async () => {
    bus.emit('tim-login', 7)
    await flush()
    // A sign-out cannot run during a sign-in, so it is only noted; once the pending sign-in
    // resolves, the sign-in itself carries it out.
    bus.emit('tim-logout')
    fake.logins[0].resolve()
    await flush()
    expect(fake.logouts).toHaveLength(1)
  })

  it('signs out on "tim-logout" while the client is connecting again after a drop', async () => {
    bus.emit('tim-login', 7)
    await flush()
    fake.logins[0].resolve()
    await flush()
    // The drop turns "signed in" into "reconnecting", which still allows a sign-out. Without that,
    // the client would come back signed in after the user had left.
    fake.client.events.emit('sdk-not-ready')
    bus.emit('tim-logout')
    expect(fake.logouts).toHaveLength(1)
  })

  it('does not sign out after a kick-out', async () => {
    bus.emit('tim-login', 7)
    await flush()
    fake.logins[0].resolve()
    await flush()
    // Unlike a drop, a kick-out leaves no reconnecting flag, so there is nothing to sign out of.
    fake.client.events.emit('kicked-out')
    bus.emit('tim-logout')
    expect(fake.logouts).toEqual([])
  })

  it.each([['sdk-not-ready' as const], ['kicked-out' as const]])('counts as signed out after %s', async (event) => {
    bus.emit('tim-login', 7)
    await flush()
    fake.logins[0].resolve()
    await flush()
    fake.client.events.emit(event)
    expect(tim.state.signedIn).toBe(false)
    // The client's ready event alone sets the flag again, without a new "tim-login", as long as no
    // sign-out is running.
    fake.client.events.emit('sdk-ready')
    expect(tim.state.signedIn).toBe(true)
  })
})

describe('received call signals', () => {
  // as the server passes it on: the stored patient and the sender as the caller
  const request = JSON.stringify({
    version: 3,
    action: 0,
    type: 'video',
    patient: { patientid: 1, name: '王晓明', age: 30 },
    caller: { account: '7', name: '演示会员' },
  })

  it('opens the call page for a call request while no call page is open', () => {
    fake.receive('7', '9', request)
    expect(navigate).toHaveBeenCalledTimes(1)
    const url = navigate.mock.calls[0][0]
    // The signal's JSON is percent-encoded in the query, so the url splits into two parts and the
    // decoded `args` equals the received text exactly.
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/im/tim')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      type: 'video',
      args: request,
      from: '7',
      to: '9',
      isDoctor: 'true',
    })
  })

  it('answers busy 1600 ms later while a call page is open', () => {
    // The fake timers must be in place before the signal arrives, since the handler starts its
    // timer on receipt.
    vi.useFakeTimers()
    const heard = vi.fn()
    bus.on('isCalling', heard)
    isCalling.value = true
    fake.receive('7', '9', request)
    // At 1599 ms nothing may be heard; the next millisecond reaches the delay and emits the
    // sender's account.
    vi.advanceTimersByTime(BUSY_DELAY_MS - 1)
    expect(heard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(heard).toHaveBeenCalledWith('7')
    expect(navigate).not.toHaveBeenCalled()
  })

  it('emits "call-end" with the received message, from the sender', () => {
    const heard = vi.fn()
    bus.on('call-end', heard)
    const message = fake.receive('7', '9', '{"version":3,"action":1}')
    // Listeners get the whole message, not the parsed signal, because a bare end signal does not
    // say who sent it.
    expect(heard).toHaveBeenCalledWith(message)
    expect(heard.mock.calls[0][0]).toMatchObject({ from: '7', type: 'custom' })
  })

  it('maps the other actions to their events and goes back on a leave', () => {
    const heard: string[] = []
    for (const name of ['onRefuse', 'onCall', 'onClose', 'onBusy'] as const) bus.on(name, () => heard.push(name))
    const onCall = vi.fn()
    bus.on('onCall', onCall)
    // Action 3 goes to `back` instead of the bus, so five signals give four events. Action 4 alone
    // carries its signal along.
    for (const action of [2, 3, 4, 5, 6]) fake.receive('7', '9', JSON.stringify({ version: 3, action }))
    expect(heard).toEqual(['onRefuse', 'onCall', 'onClose', 'onBusy'])
    expect(onCall).toHaveBeenCalledWith({ version: 3, action: 4 })
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Two checks share these cases. A wrong version, unparsable text, a list and an action that is
  // not a whole number from 0 to 6 fail in parsing. A missing caller or patient, or caller account
  // 8 on a message from 7, fails the later check for call requests.
  it.each([
    ['another version', '{"version":2,"action":0,"type":"video"}'],
    ['a request without the caller', JSON.stringify({ version: 3, action: 0, type: 'video', patient: {} })],
    [
      'a request whose caller is not the sender',
      JSON.stringify({ version: 3, action: 0, type: 'video', patient: {}, caller: { account: '8', name: '伪造' } }),
    ],
    ['a request without a patient', JSON.stringify({ version: 3, action: 0, caller: { account: '7', name: '甲' } })],
    ['text that is not JSON', 'ring ring'],
    ['an action past 6', '{"version":3,"action":7}'],
    ['a fractional action', '{"version":3,"action":1.5}'],
    ['a JSON list', '[3,0]'],
  ])('ignores %s', (_name, data) => {
    const heard = vi.fn()
    bus.on('call-end', heard)
    fake.receive('7', '9', data)
    expect(navigate).not.toHaveBeenCalled()
    expect(heard).not.toHaveBeenCalled()
  })

  it('hands a group tip with an operation type on as "groupNameUpdate"', () => {
    const heard = vi.fn()
    bus.on('groupNameUpdate', heard)
    const tip = (operationType: unknown) => ({
      ID: 'g',
      type: 'group-tip' as const,
      conversationType: 'GROUP',
      from: '1',
      to: 'g1',
      time: 0,
      payload: { operationType, name: '新群名' },
    })
    // Both tips arrive in one event: the one with an empty operation type is skipped, and the loop
    // goes on to the next. Only the payload is passed on.
    fake.client.events.emit('message-received', { data: [tip(''), tip(3)] })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith({ operationType: 3, name: '新群名' })
  })
})

describe('sending signals', () => {
  it('sends a call request with version 3 and action 0 written into the caller record', async () => {
    const data = { type: 'audio', patient: { name: '李秀英' } }
    expect(await tim.call(9, data)).toBe(true)
    // The version and action are written into the caller's own record, so code that keeps using it
    // sees them. The numeric receiver 9 is sent as text.
    expect(data).toMatchObject({ version: 3, action: 0 })
    expect(fake.sent[0].to).toBe('9')
    expect(JSON.parse(fake.sent[0].payload.data)).toEqual({
      type: 'audio',
      patient: { name: '李秀英' },
      version: 3,
      action: 0,
    })
    expect(fake.sent[0].payload).toMatchObject({ description: '', extension: '' })
  })

  it('sends exactly version 3 and action 1 as a call end, and reports a failed send', async () => {
    fake.failSends()
    // A failed send resolves to false instead of rejecting, so callers need no catch.
    expect(await tim.callEnd('7')).toBe(false)
    // The payload is compared as text, so the order of the keys matters too: `version` before
    // `action`.
    expect(fake.sent).toEqual([
      { to: '7', payload: { data: '{"version":3,"action":1}', description: '', extension: '' } },
    ])
  })
})

describe('getLoginStatus', () => {
  // The presence reply is a bare record without the usual envelope, so the outcome is written out
  // in full here.
  const reply = (body: unknown): HttpOutcome => ({ ok: true, status: 200, body, text: JSON.stringify(body) })

  it('maps each reported account to whether it is online', async () => {
    respond = () =>
      reply({
        ErrorCode: 0,
        QueryResult: [
          { To_Account: '7', State: 'Online' },
          { To_Account: '8', State: 'PushOnline' },
        ],
      })
    // Account 9 was asked for but not reported, so it is absent, not false. "PushOnline" does not
    // count as online, since the state must equal "Online" exactly.
    expect(await tim.getLoginStatus(['7', '8', '9'])).toEqual({ '7': true, '8': false })
    expect(http.calls[0]).toMatchObject({
      url: 'http://127.0.0.1/im/presence',
      method: 'POST',
      headers: { authorization: 'Bearer t' },
      body: { To_Account: ['7', '8', '9'] },
    })
  })

  // An error code other than 0 discards the list even when it holds entries. The plain text has no
  // `ErrorCode` at all, so it ends the same way.
  it.each([
    ['an error code', { ErrorCode: 70001, QueryResult: [{ To_Account: '7', State: 'Online' }] }],
    ['no result list', { ErrorCode: 0 }],
    ['a body that is not JSON', 'oops'],
  ])('gives an empty map for %s', async (_name, body) => {
    respond = () => reply(body)
    expect(await tim.getLoginStatus(['7'])).toEqual({})
  })

  // Here a failed exchange has the same message as a bad status, unlike in `request`, which words
  // the two differently.
  it.each([
    ['another status', statusReply(502, {})],
    ['a failed exchange', droppedReply],
  ])('rejects with "请求错误" on %s', async (_name, outcome) => {
    respond = () => outcome
    await expect(tim.getLoginStatus(['7'])).rejects.toMatchObject({ msg: '请求错误' })
  })
})
