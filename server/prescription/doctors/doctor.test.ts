/*
 * Checks what the doctor lookup answers to the doctor himself, to another member and to a bad
 * request, using the seeded demo accounts. The tests only read, so they do not depend on each
 * other's order. The doctor's own answer serves as the reference for what a member may see and for
 * the pictures that must be served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

let member: SignedIn
let doctor: SignedIn
beforeAll(async () => {
  member = await signIn(app, DEMO_MEMBER.telephone)
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
})

/**
 * The payload is typed unknown so that bodies with a missing or malformed user id can be sent too.
 */
const getDoctor = (caller: SignedIn, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/prescription/api/doctor/GetDoctorByUserid',
    headers: caller.headers,
    payload: payload as object,
  })

describe('GetDoctorByUserid', () => {
  it('answers the doctor his full record', async () => {
    const reply = envelope<Record<string, unknown>>(await getDoctor(doctor, { userid: doctor.user.id }))
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      userid: doctor.user.id,
      doctorid: expect.any(Number),
      name: '李明',
      department: '全科',
      areaCode: '330106',
      phone: expect.stringMatching(/^1\d{10}$/),
      birth: expect.any(String),
      license: expect.any(String),
      tag: expect.arrayContaining([expect.any(String)]),
      iconHostUrl: '/static/demo/doctor-portrait.svg',
      esignatureHostUrl: '/static/demo/doctor-signature.svg',
    })
  })

  it("answers anyone else only the doctor's profile, without his private data", async () => {
    const own = envelope<Record<string, unknown>>(await getDoctor(doctor, { userid: doctor.user.id })).data ?? {}
    const reply = envelope<Record<string, unknown>>(await getDoctor(member, { userid: doctor.user.id }))
    expect(reply.code).toBe(200)
    const profileFields = [
      'userid',
      'doctorid',
      'name',
      'department',
      'tag',
      'hospital',
      'license',
      'intro',
      'iconHostUrl',
    ]
    // The working hours are compared with the doctor's own record but, unlike the other fields,
    // need not hold a value.
    const shown = [...profileFields, 'startTime', 'endTime']
    // Full equality fails on an extra field too, so a phone number or birth date slipping into the
    // profile breaks this test.
    expect(reply.data).toEqual(Object.fromEntries(shown.map((field) => [field, own[field]])))
    for (const field of profileFields) expect(own[field], field).toBeTruthy()
  })

  it('every picture of the seeded record is served', async () => {
    const reply = envelope<Record<string, string>>(await getDoctor(doctor, { userid: doctor.user.id }))
    // The first app supplies the addresses; this second one is pointed at the project's static
    // folder to serve the files behind them.
    const pictureApp = buildTestApp({ staticDir: new URL('../../../public/static', import.meta.url).pathname }).app
    for (const field of ['iconHostUrl', 'licenseHostUrl', 'esignatureHostUrl']) {
      const response = await pictureApp.inject({ method: 'GET', url: reply.data?.[field] ?? '' })
      expect(response.statusCode, field).toBe(200)
      expect(response.headers['content-type']).toContain('image/svg+xml')
    }
    await pictureApp.close()
  })

  // The bodies are functions because the table is built before the setup signs the member in.
  it.each([
    ['a member without a doctor record', () => ({ userid: member.user.id }), '医生不存在'],
    ['an unknown user id', () => ({ userid: 99999 }), '医生不存在'],
    ['a missing user id', () => ({}), '请填写用户编号'],
    ['a user id that is not a number', () => ({ userid: 'abc' }), '用户编号格式不正确'],
  ])('refuses %s', async (_label, body, message) => {
    const response = await getDoctor(member, body())
    // These refusals travel in the envelope, so the HTTP status stays 200 even for a malformed id.
    expect(response.statusCode).toBe(200)
    expect(envelope(response)).toMatchObject({ success: false, message })
  })
})
