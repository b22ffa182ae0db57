/*
 * Drives the call signalling over real WebSockets against an app listening on a local port, and in
 * one test over the IM socket as well. A test typically puts a call in place through app.calls,
 * since a room admits the parties of its call, then signs clients in, joins and compares the
 * frames they receive. The app, the function that moves its clock and the socket address are
 * shared variables renewed before each test. Opened clients are collected in a list, which
 * teardown closes before the app.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boundTestSig } from '../test/imSig.ts'
import { makeUserSig } from '../im/userSig.ts'
import { DEMO_DOCTOR } from '../core/demoAccounts.ts'
import { defaultSettings } from '../settings.ts'
import { buildTestApp } from '../test/helpers.ts'
import { frameOfType, TestSocketClient } from '../test/socketClient.ts'
import { isFrame, TestImClient } from '../test/imClient.ts'
import { NOT_A_PARTY } from './rooms.ts'
import { callRequest, consultationOf } from '../test/consultation.ts'
import { MAX_FRAME_BYTES, type RtcServerFrame, type SignalData } from './protocol.ts'

type Client = TestSocketClient<RtcServerFrame>

let app: FastifyInstance
let advance: (ms: number) => void
let url: string
const clients: Client[] = []

// The short sign-in limit serves the test of idle connections, but it runs in real time for the
// other sockets too: a client has to log in within 500 ms of connecting.
beforeEach(async () => {
  ;({ app, advance } = buildTestApp({ rtc: { signInWithinMs: 500 } }))
  // Port 0 lets the system pick a free port, so the address is known only after listening;
  // swapping http for ws in it gives the socket's address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/rtc/socket`
})

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  for (const client of clients.splice(0)) client.close()
  await app.close()
})

const sigOf = (account: string) => boundTestSig(app, account).userSig
/**
 * Keeps the literal type, so that next() returns the matching frame shape: isType('join') gives
 * access to ok and members without a cast.
 */
const isType = <K extends RtcServerFrame['type']>(type: K) => frameOfType<RtcServerFrame, K>(type)

async function connect(): Promise<Client> {
  const client = await TestSocketClient.connect<RtcServerFrame>(url)
  clients.push(client)
  return client
}

/**
 * Opens a new connection on every call, so a second call for the same account acts as a second
 * device. It returns once the login is confirmed.
 */
async function signedIn(account: string): Promise<Client> {
  const client = await connect()
  client.send({ type: 'login', id: 'in', account, userSig: sigOf(account) })
  expect(await client.next(isType('login'))).toEqual({ type: 'login', id: 'in', ok: true, account })
  return client
}

/**
 * Throws the server's refusal, so the call must be in place beforehand. An account whose number is
 * the room number needs none: '9' may sit in room 9 and '5' in room 5.
 */
async function inRoom(account: string, roomId: number): Promise<{ client: Client; members: string[] }> {
  const client = await signedIn(account)
  client.send({ type: 'join', id: 'j', roomId })
  const joined = await client.next(isType('join'))
  if (!joined.ok) throw new Error(joined.message)
  return { client, members: joined.members }
}

/**
 * The signal travels as JSON text inside data. In these tests action 0 requests a call, 4 answers
 * it and 1 ends it.
 */
const callSignal = (action: number) => ({
  data: JSON.stringify({ version: 3, action, type: 'video', patient: {} }),
  description: '',
  extension: '',
})

/** The call signals as the IM relay carries them: a request the callee answers. */
function callSetUp(caller: string, callee: string): void {
  app.calls.observe(caller, callee, callSignal(0))
  // The answer runs the other way, from callee to caller. The room takes the callee's number:
  // callSetUp('7', '9') opens room 9 to account 7.
  app.calls.observe(callee, caller, callSignal(4))
}

const offer: SignalData = { description: { type: 'offer', sdp: 'v=0\r\n' } }

/**
 * Whether a frame of this type came before the answer to a ping on this socket: the server
 * writes a socket's frames in order, so whatever it sent the client before answering came first.
 */
async function cameBeforePong(client: Client, type: RtcServerFrame['type']): Promise<boolean> {
  client.send({ type: 'ping' })
  await client.next(isType('pong'))
  // Relies on next() having taken out the frames already awaited. A test that read one enter and
  // then gets false here has shown that no second one came.
  return client.frames.some((frame) => frame.type === type)
}

describe('call signalling', () => {
  it('signs in only with a valid user signature of the same account', async () => {
    const client = await connect()
    // In turn: a signature made for another account, one for another app id, text that is no
    // signature, and a matching signature for an account name with characters that are not
    // accepted.
    for (const [account, userSig] of [
      ['7', sigOf('8')],
      ['7', makeUserSig(defaultSettings.imAppId + 1, defaultSettings.imAppKey, '7')],
      ['7', 'not-a-ticket'],
      ['bad account!', makeUserSig(defaultSettings.imAppId, defaultSettings.imAppKey, 'bad account!')],
    ]) {
      client.send({ type: 'login', id: 'a', account, userSig })
      expect(await client.next(isType('login'))).toMatchObject({ ok: false })
    }
    // The refused logins left the socket open but tied no account to it, so the join fails for
    // want of a login.
    client.send({ type: 'join', id: 'j', roomId: 9 })
    expect(await client.next(isType('join'))).toEqual({ type: 'join', id: 'j', ok: false, message: 'not signed in' })
  })

  it('tells the joiner who is there and the others who entered', async () => {
    callSetUp('7', '9')
    const doctor = await inRoom('9', 9)
    expect(doctor.members).toEqual([])
    const member = await inRoom('7', 9)
    // The list is taken before the joiner gets his seat, so 7 sees 9 but not himself.
    expect(member.members).toEqual(['9'])
    expect(await doctor.client.next(isType('enter'))).toEqual({ type: 'enter', roomId: 9, userId: '7' })
    // another room is apart
    const other = await inRoom('5', 5)
    expect(other.members).toEqual([])
    expect(await cameBeforePong(doctor.client, 'enter')).toBe(false)
  })

  it('relays descriptions and candidates only within the room, sent as the signed-in account', async () => {
    callSetUp('7', '9')
    const doctor = await inRoom('9', 9)
    const member = await inRoom('7', 9)
    const stranger = await inRoom('5', 5)

    // The frame claims to come from 1. The relay takes the sender from the connection's seat, so
    // the doctor sees 7.
    member.client.send({ type: 'signal', to: '9', from: '1', data: offer })
    expect(await doctor.client.next(isType('signal'))).toEqual({ type: 'signal', from: '7', data: offer })
    const candidate: SignalData = {
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    }
    doctor.client.send({ type: 'signal', to: '7', data: candidate })
    expect(await member.client.next(isType('signal'))).toEqual({ type: 'signal', from: '9', data: candidate })

    // The receiver is looked up in the sender's own room. Room 5 holds no 9, although 9 is
    // connected and sitting elsewhere.
    stranger.client.send({ type: 'signal', to: '9', data: offer })
    expect(await stranger.client.next(isType('error'))).toEqual({
      type: 'error',
      message: 'signal: 9 is not in the room',
    })
    expect(await cameBeforePong(doctor.client, 'signal')).toBe(false)
  })

  it('refuses malformed frames and signals with a clear error', async () => {
    callSetUp('7', '9')
    const member = await inRoom('7', 9)
    // With both parties seated, the refusals below come from the checks of the frame and not from
    // an absent receiver.
    await inRoom('9', 9)
    const cases: Array<[unknown, string]> = [
      [
        { type: 'signal', to: '9', data: { description: { type: 'hello', sdp: '' } } },
        'signal: description type is unknown',
      ],
      [
        { type: 'signal', to: '9', data: { description: { type: 'offer', sdp: 'x'.repeat(32_001) } } },
        'signal: sdp must be text of at most 32000 characters',
      ],
      [
        { type: 'signal', to: '9', data: { candidate: { candidate: 5 } } },
        'signal: candidate must be text of at most 1024 characters',
      ],
      [
        { type: 'signal', to: '9', data: { candidate: { candidate: '', sdpMLineIndex: -1 } } },
        'signal: sdpMLineIndex must be a whole number or null',
      ],
      [
        { type: 'signal', to: '9', data: { ...offer, candidate: null } },
        'signal: data holds either a description or a candidate',
      ],
      [{ type: 'signal', to: '', data: offer }, 'signal: bad receiver'],
      [{ type: 'dance' }, 'unknown frame type'],
      ['[1,2]', 'frames are JSON objects'],
      ['{', 'frames are JSON objects'],
    ]
    for (const [frame, message] of cases) {
      // Strings go out unencoded, because send() would turn '{' into a valid JSON string and the
      // broken text would never reach the parser.
      if (typeof frame === 'string') member.client.sendRaw(frame)
      else member.client.send(frame as object)
      expect(await member.client.next(isType('error'))).toEqual({ type: 'error', message })
    }
    // Room numbers are whole numbers from 1 to MAX_ROOM_ID; the last value is one above it, and
    // '9' fails for being text.
    for (const roomId of [0, -3, 1.5, '9', 4_294_967_296]) {
      member.client.send({ type: 'join', id: 'bad', roomId })
      expect(await member.client.next(isType('join'))).toMatchObject({ id: 'bad', ok: false })
    }
    // a frame beyond the limit closes the socket ("message too big")
    member.client.sendRaw('x'.repeat(MAX_FRAME_BYTES + 1))
    // One byte over the limit is enough, as each x is a single byte: 80,001 against 80,000.
    expect(await member.client.closed()).toBe(1009)
  })

  it('lets the others hear a leave and a closed socket at once', async () => {
    callSetUp('7', '9')
    const doctor = await inRoom('9', 9)
    const member = await inRoom('7', 9)
    member.client.send({ type: 'leave', id: 'l' })
    expect(await member.client.next(isType('leave'))).toEqual({ type: 'leave', id: 'l', ok: true })
    // Taking this exit out matters: the one awaited after the reconnect must then stem from the
    // closed socket.
    expect(await doctor.client.next(isType('exit'))).toEqual({ type: 'exit', roomId: 9, userId: '7' })
    const again = await inRoom('7', 9)
    // No leave frame is sent, so the exit has to come from the server noticing the close.
    again.client.close()
    expect(await doctor.client.next(isType('exit'))).toEqual({ type: 'exit', roomId: 9, userId: '7' })
    // signals to someone who left are refused
    doctor.client.send({ type: 'signal', to: '7', data: offer })
    expect(await doctor.client.next(isType('error'))).toMatchObject({ message: 'signal: 7 is not in the room' })
  })

  it('gives the seat to a newer connection of the same account', async () => {
    callSetUp('7', '9')
    const doctor = await inRoom('9', 9)
    const first = await inRoom('7', 9)
    // Reads the first connection's enter, so that the enter awaited further down belongs to the
    // second.
    await doctor.client.next(isType('enter'))
    const again = await inRoom('7', 9)
    // The older connection is removed before the members are listed; otherwise 7 would find his
    // own account among them.
    expect(again.members).toEqual(['9'])
    expect(await first.client.next(isType('replaced'))).toEqual({ type: 'replaced', roomId: 9 })
    // The others see the change of connection as an exit followed by an enter, not as a silent
    // swap, so a peer knows to start over with the new one.
    expect(await doctor.client.next(isType('exit'))).toMatchObject({ userId: '7' })
    expect(await doctor.client.next(isType('enter'))).toMatchObject({ userId: '7' })
    doctor.client.send({ type: 'signal', to: '7', data: offer })
    expect(await again.client.next(isType('signal'))).toMatchObject({ from: '9' })
    expect(await cameBeforePong(first.client, 'signal')).toBe(false)
    // the old connection closing does not take the new one out
    first.client.close()
    await first.client.closed()
    // Losing the seat cleared the old connection's room, so its closing finds nothing to leave and
    // the doctor hears no exit.
    expect(await cameBeforePong(doctor.client, 'exit')).toBe(false)
  })

  it('refuses the room of a doctor whose credentials are not approved, to him and to his caller', async () => {
    const user = app.repos.users.create({ telephone: '13600004601', username: '新医生' }, app.clock())
    // Borrows the demo doctor's stored record to fill the fields of the new one; user id and name
    // are then overridden.
    const stored = app.repos.doctors.findByUserId(app.repos.users.findByTelephone(DEMO_DOCTOR.telephone)!.id)!
    // a registration as the app sends it waits for review
    app.repos.doctors.create({ ...stored, userid: user.id, name: '新医生' }, app.clock())
    const account = String(user.id)
    // The call is answered, so the refusal below can come only from the doctor's standing and not
    // from a missing call.
    callSetUp('7', account)
    const doctor = await signedIn(account)
    const member = await signedIn('7')
    for (const client of [doctor, member]) {
      client.send({ type: 'join', id: 'j', roomId: user.id })
      expect(await client.next(isType('join'))).toEqual({
        type: 'join',
        id: 'j',
        ok: false,
        message: '医生资质审核中，暂不能使用该功能',
      })
    }
    // The standing is asked at each join, so the approval counts at once on the connection that
    // was just refused, without a new login.
    app.repos.doctors.review(user.id, true, '')
    doctor.send({ type: 'join', id: 'j2', roomId: user.id })
    expect(await doctor.next(isType('join'))).toMatchObject({ ok: true, members: [] })
  })

  it('closes a connection that does not sign in in time', async () => {
    const client = await connect()
    // The 500 ms set in beforeEach pass without a login; 1008 is the WebSocket close code for a
    // policy violation.
    expect(await client.closed(2000)).toBe(1008)
  })
})

describe('call rooms', () => {
  const refusal = (id: string) => ({ type: 'join', id, ok: false, message: NOT_A_PARTY })

  // Unlike inRoom, this returns refusals as well and reuses an open connection, so one client can
  // try again with another id.
  async function joinAnswer(client: Client, roomId: number, id = 'j') {
    client.send({ type: 'join', id, roomId })
    return client.next(isType('join'))
  }

  async function imSignedIn(account: string): Promise<TestImClient> {
    const client = await TestImClient.open(url.replace('/rtc/socket', '/im/socket'))
    // The cast is enough for teardown, which calls nothing but close() on the listed clients.
    clients.push(client as unknown as Client)
    client.send({ type: 'login', id: 'in', account, userSig: sigOf(account) })
    expect(await client.next(isFrame('login'))).toMatchObject({ ok: true })
    return client
  }

  it('admit only the caller whose request the doctor answered over IM; strangers first keep nobody out', async () => {
    const { member: caller, patientid, doctor: callee } = consultationOf(app)
    const room = Number(callee)
    // The caller and the stranger send this same payload, so the sender is the one difference
    // between the request that rings and the one that fails.
    const request = { data: JSON.stringify(callRequest({ patientid })), description: '', extension: '' }
    const [member, doctor, stranger] = await Promise.all([caller, callee, '5'].map(imSignedIn))
    member.send({ type: 'send', id: 'r', to: callee, payload: request })
    stranger.send({ type: 'send', id: 'r', to: callee, payload: request })
    // the stranger's request, naming another member's patient, rings nobody
    expect(await stranger.next(isFrame('ack'))).toMatchObject({ id: 'r', status: 'failed' })
    expect((await doctor.next(isFrame('messages'))).messages.map((message) => message.from)).toEqual([caller])
    const callerRtc = await signedIn(caller)
    // ringing: not answered yet
    expect(await joinAnswer(callerRtc, room)).toEqual(refusal('j'))

    doctor.send({ type: 'send', id: 'a', to: caller, payload: callSignal(4) })
    // Waits until the answer has reached the caller, so the relay has dealt with it before anyone
    // tries the room.
    await member.next(isFrame('messages'))
    // Four strangers equal the default size of a room. If their attempts took seats, the room
    // would be full for the two parties.
    const strangers = await Promise.all(['5', '6', '100', '101'].map(signedIn))
    const doctorRtc = await signedIn(callee)
    // the strangers try first and at the same moment as the two parties
    const answers = await Promise.all([
      ...strangers.map((client) => joinAnswer(client, room)),
      joinAnswer(doctorRtc, room),
      joinAnswer(callerRtc, room, 'again'),
    ])
    // Promise.all keeps the order of its input whichever answer arrives first: the strangers come
    // first, then the doctor and the caller.
    expect(answers.slice(0, 4)).toEqual(strangers.map(() => refusal('j')))
    expect(answers.slice(4).map((answer) => answer.ok)).toEqual([true, true])
    // one enter, of the caller: no stranger entered
    expect(await doctorRtc.next(isType('enter'))).toEqual({ type: 'enter', roomId: room, userId: caller })
    expect(await cameBeforePong(doctorRtc, 'enter')).toBe(false)
  })

  // Rows hold functions because the app does not exist yet when the table is built; beforeEach
  // creates it before a row's signals run.
  it.each<[string, () => void, boolean]>([
    ['an answer without a request', () => app.calls.observe('9', '7', callSignal(4)), false],
    ['a request not answered', () => app.calls.observe('7', '9', callSignal(0)), false],
    [
      'an answer within the ring time',
      () => {
        app.calls.observe('7', '9', callSignal(0))
        // One second short of the limit, the answer still sets up the call.
        advance(59_000)
        app.calls.observe('9', '7', callSignal(4))
      },
      true,
    ],
    [
      'an answer after the ring time',
      () => {
        app.calls.observe('7', '9', callSignal(0))
        // Exactly 60 seconds is already too late; together with the 59 seconds above, this fixes
        // the side on which the boundary falls.
        advance(60_000)
        app.calls.observe('9', '7', callSignal(4))
      },
      false,
    ],
    ['a request and an answer of another room', () => callSetUp('7', '8'), false],
    [
      'signals of another version',
      () => {
        // The same two actions in the same order as a proper set-up, but marked version 2: they
        // must open no room.
        const old = (action: number) => ({ data: JSON.stringify({ version: 2, action }) })
        app.calls.observe('7', '9', old(0))
        app.calls.observe('9', '7', old(4))
      },
      false,
    ],
    ['an answer to another caller after', () => (callSetUp('7', '9'), callSetUp('8', '9')), false],
    ['a call end from a stranger', () => (callSetUp('7', '9'), app.calls.observe('5', '9', callSignal(1))), true],
    ['a call end from the doctor', () => (callSetUp('7', '9'), app.calls.observe('9', '7', callSignal(1))), false],
    ['a call end from the caller', () => (callSetUp('7', '9'), app.calls.observe('7', '9', callSignal(1))), false],
    ['the caller not joining within a minute', () => (callSetUp('7', '9'), advance(60_000)), false],
  ])('decides whether the caller may join after %s', async (_name, signals, admitted) => {
    signals()
    const caller = await signedIn('7')
    expect((await joinAnswer(caller, 9)).ok).toBe(admitted)
    // the doctor may always sit in his own room
    expect((await joinAnswer(await signedIn('9'), 9)).ok).toBe(true)
  })

  it('drop frames to anyone outside the room, and take the caller out when the call is over', async () => {
    callSetUp('7', '9')
    const doctor = await inRoom('9', 9)
    const member = await inRoom('7', 9)
    const stranger = await inRoom('5', 5)
    member.client.send({ type: 'signal', to: '5', data: offer })
    expect(await member.client.next(isType('error'))).toEqual({
      type: 'error',
      message: 'signal: 5 is not in the room',
    })
    expect(await cameBeforePong(stranger.client, 'signal')).toBe(false)

    // the caller away for less than a minute keeps his seat
    member.client.send({ type: 'leave', id: 'l' })
    // Confirms that the server has handled the leave before the clock moves, and takes this exit
    // out so that a later one is a new event.
    await doctor.client.next(isType('exit'))
    advance(59_000)
    expect((await joinAnswer(member.client, 9)).ok).toBe(true)

    // the doctor answers someone else: the earlier caller is out, his frames no longer reach the doctor
    callSetUp('8', '9')
    // The new answer changes the call, which makes the rooms check their members again: 7 is no
    // longer admitted, loses his seat and is told so.
    expect(await member.client.next(isType('replaced'))).toEqual({ type: 'replaced', roomId: 9 })
    expect(await doctor.client.next(isType('exit'))).toEqual({ type: 'exit', roomId: 9, userId: '7' })
    member.client.send({ type: 'signal', to: '9', data: offer })
    // His connection has no room any more, so the relay stops before it looks for the receiver.
    expect(await member.client.next(isType('error'))).toMatchObject({ message: 'signal: not in a room' })
    // The refusal names the call and not the login: being put out of the room leaves him signed
    // in.
    expect(await joinAnswer(member.client, 9, 'back')).toEqual(refusal('back'))
    expect(await cameBeforePong(doctor.client, 'signal')).toBe(false)
    const next = await inRoom('8', 9)
    expect(next.members).toEqual(['9'])
    // a call end from the doctor ends it
    app.calls.observe('9', '8', callSignal(1))
    expect(await next.client.next(isType('replaced'))).toEqual({ type: 'replaced', roomId: 9 })
    // Neither the first call nor the second leaves an entry behind, even with the doctor still
    // sitting in his room.
    expect(app.calls.stats()).toMatchObject({ requests: 0, calls: 0 })
  })
})
