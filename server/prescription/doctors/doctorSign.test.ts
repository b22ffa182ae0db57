/*
 * Exercises the doctor routes through injected HTTP requests against one app shared by all the
 * tests here. The first group signs in two members: one registers and edits his record, the other
 * is refused each time and must end up with no record. The second group looks up doctors for the
 * demo member's patients and relies on the seeded doctors and their areas. State carries over
 * between tests, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { AREA_DOCTORS } from './seed.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { signedFor, tempUploadDir, uploadPicture } from '../../test/pictures.ts'

/**
 * The directory has to exist as a setting before the app is built, since the uploads of these
 * tests are stored there.
 */
const uploads = tempUploadDir()
const { app, advance } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
afterAll(async () => {
  // The app closes first, so that it no longer uses the directory when it is removed.
  await app.close()
  uploads.remove()
})

/**
 * Without a caller no headers are sent, which is how the 401 cases are made. The payload is
 * unknown so that tests can send malformed values.
 */
const post = async <T = unknown>(who: SignedIn | undefined, path: string, payload: unknown) =>
  envelope<T>(
    await app.inject({
      method: 'POST',
      url: `/prescription/api/doctor/${path}`,
      headers: who?.headers ?? {},
      payload: payload as object,
    }),
  )

/** Each caller's portrait, signature and certificate, as he uploaded them. */
const pictures = new Map<number, string[]>()
/**
 * The order of the uploads matters: `doctorRequest` takes index 0 as the portrait, 1 as the
 * signature and 2 as the certificate.
 */
async function uploadPictures(who: SignedIn) {
  pictures.set(who.user.id, [
    await uploadPicture(app, who),
    await uploadPicture(app, who),
    await uploadPicture(app, who),
  ])
}
/**
 * An account that uploaded nothing gets '', as the demo doctor does; his test overrides the three
 * picture fields.
 */
const picture = (who: SignedIn, index: number) => pictures.get(who.user.id)?.[index] ?? ''

/**
 * Builds a complete request that the schema accepts once the caller's pictures are uploaded.
 * `fields` is spread last, so a case replaces just the values it is about, such as `tag: []`.
 */
const doctorRequest = (who: SignedIn, fields: Record<string, unknown> = {}) => ({
  userid: who.user.id,
  phone: '13600000401',
  iconUrl: picture(who, 0),
  name: '刘洋',
  sex: '男',
  birth: '1980-02-03',
  department: '儿科',
  hospital: '杭州市上城区清波社区卫生服务中心',
  unitCode: 'PDY330108009',
  license: '110330108000999',
  // 浙江省 杭州市 上城区 清波街道
  areaCode: '330102001',
  address: '江汉路 1 号',
  fullAreaName: '浙江省-杭州市-上城区-清波街道',
  intro: '儿科医生',
  esignatureUrl: picture(who, 1),
  licenseUrl: picture(who, 2),
  startTime: '08:30',
  endTime: '17:30',
  tag: ['小儿哮喘'],
  ...fields,
})

describe('registering and editing a doctor', () => {
  let member: SignedIn
  let caller: SignedIn
  // The uploads need signed-in callers and must be done before any request is built, because
  // `doctorRequest` reads the stored paths when it is called.
  beforeAll(async () => {
    member = await signIn(app, '13600000401')
    caller = await signIn(app, '13600000402')
    await uploadPictures(member)
    await uploadPictures(caller)
  })

  it('registers the member as a doctor, then keeps his changes', async () => {
    expect(await post(member, 'AddDoctorInfo', doctorRequest(member))).toMatchObject({ code: 200, success: true })
    // These headers date from before the registration, so the doctor flag has to show without a
    // new sign-in.
    const user = envelope<{ isDoctor: boolean }>(
      await app.inject({ method: 'GET', url: '/prescription/api/user/GetUserInfoByToken', headers: member.headers }),
    )
    expect(user.data?.isDoctor).toBe(true)
    // Time moves on before the same number signs in again; the new sign-in must report the flag
    // too.
    advance(120_000)
    expect((await signIn(app, '13600000401')).user.isDoctor).toBe(true)

    const own = await post<Record<string, unknown>>(member, 'GetDoctorByUserid', { userid: member.user.id })
    // The plain path comes back as it was sent, while the host URLs must equal the ones signed for
    // this member.
    expect(own.data).toMatchObject({
      name: '刘洋',
      tag: ['小儿哮喘'],
      iconUrl: picture(member, 0),
      iconHostUrl: signedFor(app, member, picture(member, 0)),
      esignatureHostUrl: signedFor(app, member, picture(member, 1)),
    })

    // Three tags are the most the schema allows.
    const changed = doctorRequest(member, { department: '儿童保健科', tag: ['小儿哮喘', '生长发育', '营养'] })
    expect(await post(member, 'UpdateDoctorInfo', changed)).toMatchObject({ code: 200 })
    // The record was already read before the update, so a stale cached copy would fail here.
    expect((await post(member, 'GetDoctorByUserid', { userid: member.user.id })).data).toMatchObject({
      department: '儿童保健科',
      tag: ['小儿哮喘', '生长发育', '营养'],
    })
    // He has a record by now, and a second registration must not succeed.
    expect(await post(member, 'AddDoctorInfo', doctorRequest(member))).toMatchObject({ success: false })
  })

  // Each row holds a label, the request and the expected message. Some requests break the schema,
  // such as four tags against a maximum of three. Others pass it: '999999999' fits the 2 to 12
  // digit pattern, so its refusal has to come from a later check.
  it.each([
    [
      'for another member',
      (who: SignedIn) => post(who, 'AddDoctorInfo', doctorRequest(who, { userid: 1 })),
      '医生不存在',
    ],
    ['an update without a record', (who: SignedIn) => post(who, 'UpdateDoctorInfo', doctorRequest(who)), '医生不存在'],
    [
      'a picture path of its own',
      (who: SignedIn) => post(who, 'AddDoctorInfo', doctorRequest(who, { iconUrl: '/etc/passwd' })),
      '头像不正确，请重新上传',
    ],
    [
      'four specialities',
      (who: SignedIn) => post(who, 'AddDoctorInfo', doctorRequest(who, { tag: ['a', 'b', 'c', 'd'] })),
      '擅长科目最多3个，每个不超过16个字',
    ],
    ['no speciality', (who: SignedIn) => post(who, 'AddDoctorInfo', doctorRequest(who, { tag: [] })), '擅长科目未填写'],
    [
      'an unknown region',
      (who: SignedIn) => post(who, 'AddDoctorInfo', doctorRequest(who, { areaCode: '999999999' })),
      '单位地址不正确，请重新选择',
    ],
    [
      'a blank introduction',
      (who: SignedIn) => post(who, 'AddDoctorInfo', doctorRequest(who, { intro: ' ' })),
      '医生简介未填写',
    ],
  ])('refuses %s', async (_label, call, message) => {
    expect(await call(caller)).toMatchObject({ success: false, message })
    // The refused request must leave no record behind, which also keeps the rows independent of
    // each other.
    expect((await post(caller, 'GetDoctorByUserid', { userid: caller.user.id })).success).toBe(false)
  })

  it('lets a doctor keep the pictures and the area his record already shows', async () => {
    const doctor = await signIn(app, DEMO_DOCTOR.telephone)
    const stored = (await post<Record<string, string>>(doctor, 'GetDoctorByUserid', { userid: doctor.user.id })).data!
    // These stored paths are sent back as they were read; they belong to the demo pictures, not to
    // uploads made in this test.
    const kept = { iconUrl: stored.iconUrl, licenseUrl: stored.licenseUrl, esignatureUrl: stored.esignatureUrl }
    // the demo doctor's area is a whole district, as his record keeps it
    const area = { name: stored.name, areaCode: stored.areaCode, fullAreaName: stored.fullAreaName }
    // The other fields take the values of `doctorRequest`, so this update does change the demo
    // doctor's record, for instance his department.
    const request = doctorRequest(doctor, { ...kept, ...area, phone: DEMO_DOCTOR.telephone })
    const reply = await post(doctor, 'UpdateDoctorInfo', request)
    expect(reply).toMatchObject({ code: 200, success: true })
    expect((await post(doctor, 'GetDoctorByUserid', { userid: doctor.user.id })).data).toMatchObject({
      ...kept,
      iconHostUrl: stored.iconHostUrl,
    })
    // the demo doctor signs in again below
    advance(120_000)
  })

  it.each(['AddDoctorInfo', 'UpdateDoctorInfo', 'GetDoctorListByPatientid'])(
    'refuses %s without a token',
    async (path) => {
      // The empty payload would fail validation as well, so a 401 shows that the sign-in check
      // comes first.
      expect(await post(undefined, path, {})).toMatchObject({ code: 401, success: false })
    },
  )
})

describe('the doctors of a patient', () => {
  let member: SignedIn
  let patients: Array<{ patientid: number; name: string; areaCode: string }>
  // The cases below find their patient by area code in this list, since the ids are not fixed
  // here.
  beforeAll(async () => {
    member = await signIn(app, DEMO_MEMBER.telephone)
    patients = envelope<typeof patients>(
      await app.inject({
        method: 'POST',
        url: '/prescription/api/Patient/GetPatientListByUserid',
        headers: member.headers,
        payload: { userid: member.user.id },
      }),
    ).data!
  })

  // The expected names are in id order, the order of the repository's query. '330106004' starts
  // with the area '330106' and equals '330106004', so two doctors match; no seeded area is a
  // prefix of '330108001'.
  it.each([
    // 西湖区 西溪街道: the district's doctor and the street's own
    ['330106004', ['李明', AREA_DOCTORS[0].name]],
    // 滨江区 西兴街道: nobody works there in the demo data
    ['330108001', []],
  ])('lists the doctors whose area covers %s', async (areaCode, names) => {
    const patient = patients.find((p) => p.areaCode === areaCode)!
    const reply = await post<Array<Record<string, unknown>>>(member, 'GetDoctorListByPatientid', {
      patientid: patient.patientid,
    })
    // A region without doctors is still a success, with an empty list.
    expect(reply.message).toBe('操作成功')
    expect(reply.data?.map((doctor) => doctor.name)).toEqual(names)
    for (const doctor of reply.data ?? []) {
      expect(doctor).toMatchObject({ doctorid: expect.any(Number), hospital: expect.any(String) })
      // The doctor's phone number must not reach the member in this list.
      expect(doctor).not.toHaveProperty('phone')
    }
  })

  it("refuses another member's patient and a bad id", async () => {
    const doctor = await signIn(app, DEMO_DOCTOR.telephone)
    const patientid = patients[0]!.patientid
    // The patient exists but belongs to the demo member, and the reply is the 404 of a missing
    // one. The id 'abc' below is rejected as a bad request instead.
    expect(await post(doctor, 'GetDoctorListByPatientid', { patientid })).toMatchObject({ code: 404, success: false })
    expect(await post(member, 'GetDoctorListByPatientid', { patientid: 'abc' })).toMatchObject({ code: 400 })
  })
})
