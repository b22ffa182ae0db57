/*
 * Plays both ends of a call over real IM sockets and checks which call signals reach the other
 * side and what they then contain. Each test gets a fresh app and signs its accounts in over the
 * socket. `deliver` sends one signal and reports either the message that arrived or a confirmed
 * refusal, and most tests are sequences of such deliveries. Their order matters, because an
 * accepted call request is what lets later signals pass between the two accounts.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boundTestSig } from '../test/imSig.ts'
import { isAckOf, isFrame, TestImClient } from '../test/imClient.ts'
import type { RelayedMessage } from '../im/protocol.ts'
import { CREDENTIAL, type CredentialState } from '../shared/credentialStates.ts'
import { buildTestApp } from '../test/helpers.ts'
import { CALL_REFUSED } from './callStanding.ts'
import {
  callRequest as request,
  consultationOf,
  doctorOf as fixtureDoctor,
  memberAccount,
  patientOf as fixturePatient,
} from '../test/consultation.ts'

let app: FastifyInstance
let url: string
const clients: TestImClient[] = []

beforeEach(async () => {
  ;({ app } = buildTestApp())
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  // The address starts with http, so replacing that prefix gives the ws URL of the same host and
  // port.
  url = `${address.replace('http', 'ws')}/im/socket`
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test does not close
  // them again.
  for (const client of clients.splice(0)) client.close()
  await app.close()
})

const account = (username: string) => memberAccount(app, username)
const patientOf = (member: string, name: string, areaCode: string) => fixturePatient(app, member, name, areaCode)
const doctorOf = (areaCode: string, state?: CredentialState) => fixtureDoctor(app, areaCode, state)

async function signedIn(who: string): Promise<TestImClient> {
  const client = await TestImClient.open(url)
  clients.push(client)
  client.send({ type: 'login', id: 'in', account: who, userSig: boundTestSig(app, who).userSig })
  // The relay takes the sender from the connection, so the login must be confirmed before any
  // signal is sent.
  expect(await client.next(isFrame('login'))).toMatchObject({ ok: true })
  return client
}

/**
 * A signal travels as JSON text inside `data`, not as an object.
 */
const payloadOf = (signal: object) => ({ data: JSON.stringify(signal), description: '', extension: '' })
/**
 * Counts across all tests, so no two sends share an id and each ack can be matched to its own
 * send.
 */
let sent = 0

/** Sends a signal and tells what the receiver got of it: its message, or undefined when none came. */
async function deliver(
  sender: TestImClient,
  receiver: TestImClient,
  to: string,
  signal: object,
): Promise<RelayedMessage | undefined> {
  const id = `s${++sent}`
  sender.send({ type: 'send', id, to, payload: payloadOf(signal) })
  // Silence for 300 ms counts as nothing received, but only provisionally: the failed ack checked
  // below must confirm it, so a message that is merely late fails the test instead of passing as a
  // refusal.
  const got = await receiver.next(isFrame('messages'), 300).catch(() => undefined)
  if (!got) {
    expect(await sender.next(isAckOf(id))).toEqual({ type: 'ack', id, status: 'failed', reason: CALL_REFUSED })
    return undefined
  }
  receiver.send({ type: 'received', ids: got.messages.map((message) => message.id) })
  // Exactly one message may come for one signal; a second in the same frame would be a duplicate.
  expect(got.messages).toHaveLength(1)
  return got.messages[0]
}

/** A member, his patient in a doctor's district, and the doctor: all three signed in. */
async function consultation() {
  const { member, patientid, doctor } = consultationOf(app)
  const [memberIm, doctorIm] = await Promise.all([signedIn(member), signedIn(doctor)])
  return { member, patientid, doctor, memberIm, doctorIm }
}

describe('call requests', () => {
  it('ring the doctor with the stored patient and the caller’s account, whatever the caller wrote', async () => {
    const { member, patientid, doctor, memberIm, doctorIm } = await consultation()
    // The patient id is genuine and everything else about the patient is false, so any false value
    // in the result must have been copied from the caller.
    const forged = request({ patientid, name: '王晓明（伪造）', address: '伪造的地址', age: 3 }, 'audio')
    const message = await deliver(memberIm, doctorIm, doctor, { ...forged, caller: { name: '伪造' }, extra: 1 })
    expect(message?.from).toBe(member)
    const shown = JSON.parse(message!.payload.data) as Record<string, unknown>
    // The expected patient is read from the database, so the test compares with the record and not
    // with a copied text.
    const stored = app.repos.patients.find(patientid)
    // the clock stands in 2024: this year minus the year of birth
    expect(shown).toEqual({
      version: 3,
      action: 0,
      type: 'audio',
      patient: { ...stored, age: 42 },
      caller: { account: member, name: '会员甲' },
    })
    expect(message!.payload).toMatchObject({ description: '', extension: '' })
  })

  // Each row makes its sender and signal from the accounts of the running test, since every test
  // has its own app. The rows fail at different points: no patient id, an id that is not all
  // digits, a wrong kind, a caller equal to the callee, or a patient the consultations do not
  // allow for that pair.
  it.each<[string, (c: Awaited<ReturnType<typeof consultation>>) => Promise<[string, object, boolean?]>]>([
    [
      'a stranger with a forged patient',
      async () => [account('路人'), request({ name: '王晓明（伪造）', address: '伪造' })],
    ],
    ['a stranger naming the member’s patient', async ({ patientid }) => [account('路人'), request({ patientid })]],
    [
      'the member naming another member’s patient',
      async ({ member }) => [member, request({ patientid: patientOf(account('会员乙'), '别人的病人', '330106004') })],
    ],
    [
      'the member’s patient outside the doctor’s area',
      async ({ member }) => [member, request({ patientid: patientOf(member, '李秀英', '330108001') })],
    ],
    ['a patient id that is no number', async ({ member }) => [member, request({ patientid: '1 OR 1=1' })]],
    ['a call kind other than audio or video', async ({ member, patientid }) => [member, request({ patientid }, 'x')]],
    ['a doctor who calls himself', async ({ doctor, patientid }) => [doctor, request({ patientid })]],
  ])('are dropped from %s', async (_name, make) => {
    const setting = await consultation()
    const [sender, signal] = await make(setting)
    // The member and the doctor already have open clients, so these are reused; only a third
    // account signs in anew.
    const senderIm =
      sender === setting.member
        ? setting.memberIm
        : sender === setting.doctor
          ? setting.doctorIm
          : await signedIn(sender)
    expect(await deliver(senderIm, setting.doctorIm, setting.doctor, signal)).toBeUndefined()
    // nothing was set up for a room either
    expect(app.calls.stats()).toMatchObject({ requests: 0, parties: 0 })
  })

  // The caller and patient are valid in every row, so the refusal can come only from the callee,
  // who is created inside the test.
  it.each<[string, () => string]>([
    ['a member who is no doctor', () => account('会员丙')],
    ['a doctor waiting for review', () => doctorOf('330106', CREDENTIAL.waiting)],
    ['a doctor of another area', () => doctorOf('110101')],
  ])('are dropped when the callee is %s', async (_name, callee) => {
    const { memberIm, patientid } = await consultation()
    const to = callee()
    const receiver = await signedIn(to)
    expect(await deliver(memberIm, receiver, to, request({ patientid }))).toBeUndefined()
  })

  it('ring a doctor an earlier inquiry of the patient was addressed to, outside his area', async () => {
    const { member, memberIm } = await consultation()
    const patientid = patientOf(member, '李秀英', '330108001')
    const doctor = doctorOf('110101')
    // This stored inquiry is all that links the patient to the doctor. The patient is in 330108001
    // and the doctor in 110101, so the area alone would not let the call through.
    app.repos.inquiries.create(
      {
        type: 0,
        userId: Number(member),
        patientId: patientid,
        doctorUserId: Number(doctor),
        conditionDes: '咳嗽',
        medicines: [],
        pictures: [],
      },
      app.clock(),
    )
    // The id goes out as text and comes back as the stored number: `patientIdOf` accepts a string
    // of digits as well as a number.
    const message = await deliver(memberIm, await signedIn(doctor), doctor, request({ patientid: String(patientid) }))
    expect(JSON.parse(message!.payload.data)).toMatchObject({ patient: { patientid, name: '李秀英' } })
  })
})

describe('answers, ends and busy replies', () => {
  it('pass only between the sides of a call request, with nothing but version and action', async () => {
    const { member, patientid, doctor, memberIm, doctorIm } = await consultation()
    const stranger = account('路人')
    const strangerIm = await signedIn(stranger)
    // No request ever joined the stranger and the doctor, so none of the actions after the request
    // itself may pass.
    for (const action of [1, 2, 3, 4, 5, 6])
      expect(await deliver(strangerIm, doctorIm, doctor, { version: 3, action })).toBeUndefined()
    // The doctor's answer is refused too while no request has come; the same signal passes further
    // down, once one has.
    expect(await deliver(doctorIm, memberIm, member, { version: 3, action: 4 })).toBeUndefined()

    // Makes the member and the doctor parties to a call, on which the deliveries below depend.
    await deliver(memberIm, doctorIm, doctor, request({ patientid }))
    const answer = await deliver(doctorIm, memberIm, member, { version: 3, action: 4, patient: { name: '伪造' } })
    // The relay writes the signal anew with these two fields, so the patient added to the answer
    // is gone.
    expect(JSON.parse(answer!.payload.data)).toEqual({ version: 3, action: 4 })
    // actions no part of the app sends stay dropped between the parties too
    for (const action of [2, 3, 5])
      expect(await deliver(doctorIm, memberIm, member, { version: 3, action })).toBeUndefined()
    // The busy reply goes first and the end second. An end clears the pending request but leaves
    // the two as parties, so the member's own end below still passes.
    for (const action of [6, 1]) expect(await deliver(doctorIm, memberIm, member, { version: 3, action })).toBeDefined()
    expect(await deliver(memberIm, doctorIm, doctor, { version: 3, action: 1 })).toBeDefined()
    // the stranger still reaches neither side
    expect(await deliver(strangerIm, memberIm, member, { version: 3, action: 6 })).toBeUndefined()
  })

  it('leave other messages as they are', async () => {
    const { doctor, doctorIm } = await consultation()
    const strangerIm = await signedIn(account('路人'))
    // Neither text is a call signal: the first is not JSON and the second has version 2 instead of
    // 3. Both skip the vetting, so even the made-up patient arrives unchanged.
    for (const data of ['你好', JSON.stringify({ version: 2, action: 0, patient: { name: '伪造' } })]) {
      // The text itself serves as the id, which keeps the two sends apart.
      strangerIm.send({ type: 'send', id: data, to: doctor, payload: { data, description: 'd', extension: 'e' } })
      const got = await doctorIm.next(isFrame('messages'))
      expect(got.messages[0].payload).toEqual({ data, description: 'd', extension: 'e' })
    }
  })
})
