import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../users/seed.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

let member: SignedIn
let doctor: SignedIn
beforeAll(async () => {
  member = await signIn(app, DEMO_MEMBER.telephone)
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
})

const getDoctor = (caller: SignedIn, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/prescription/api/doctor/GetDoctorByUserid',
    headers: caller.headers,
    payload: payload as object,
  })

describe('GetDoctorByUserid', () => {
  it('answers the full doctor record to the doctor and to a member', async () => {
    for (const caller of [doctor, member]) {
      const reply = envelope<Record<string, unknown>>(await getDoctor(caller, { userid: doctor.user.id }))
      expect(reply.code).toBe(200)
      expect(reply.data).toMatchObject({
        userid: doctor.user.id,
        doctorid: expect.any(Number),
        name: '李明',
        department: '全科',
        areaCode: '330106',
        tag: expect.arrayContaining([expect.any(String)]),
        iconHostUrl: '/static/demo/doctor-portrait.svg',
        esignatureHostUrl: '/static/demo/doctor-signature.svg',
      })
    }
  })

  it('every picture of the seeded record is served', async () => {
    const reply = envelope<Record<string, string>>(await getDoctor(member, { userid: doctor.user.id }))
    const pictureApp = buildTestApp({ staticDir: new URL('../../../public/static', import.meta.url).pathname }).app
    for (const field of ['iconHostUrl', 'licenseHostUrl', 'esignatureHostUrl']) {
      const response = await pictureApp.inject({ method: 'GET', url: reply.data?.[field] ?? '' })
      expect(response.statusCode, field).toBe(200)
      expect(response.headers['content-type']).toContain('image/svg+xml')
    }
    await pictureApp.close()
  })

  it.each([
    ['a member without a doctor record', () => ({ userid: member.user.id }), '医生不存在'],
    ['an unknown user id', () => ({ userid: 99999 }), '医生不存在'],
    ['a missing user id', () => ({}), '请填写用户编号'],
    ['a user id that is not a number', () => ({ userid: 'abc' }), '用户编号格式不正确'],
  ])('refuses %s', async (_label, body, message) => {
    const response = await getDoctor(member, body())
    expect(response.statusCode).toBe(200)
    expect(envelope(response)).toMatchObject({ success: false, message })
  })
})
