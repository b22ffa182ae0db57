/*
 * Follows the links between a doctor's detail page, the consultation page and the page where a
 * request starts, then checks the consultation page without a doctor and the picture of an
 * incoming call. Each test signs in with the same member's number. The first two need the demo
 * doctor's user id, which they look up through the service instead of fixing it here. That lookup
 * reads the token and the user record from the page's storage, so it has to come after the
 * sign-in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  atRest,
  MEMBER_PHONE,
  openPage,
  readStorage,
  screenshot,
  settled,
  shown,
  signedInPhone,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'

const app = useApp()

const signedInMember = (): Promise<Page> => signedInPhone(app, MEMBER_PHONE)

/**
 * Posts straight from the test process, not through the page, with the member's own token. The
 * type T is taken on trust: nothing checks the shape of the data at run time.
 */
async function callService<T>(page: Page, path: string, body: unknown): Promise<T> {
  // The token is stored as JSON, with quotes around it, so it has to be parsed before it can serve
  // as a header.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const reply = await fetch(`${app.url}/prescription${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { success: boolean; message: string; data: T }
  // A refusal is read from the envelope, not from the HTTP status, and the path in the error tells
  // which of the lookups failed.
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** The user id of the demo doctor (13900000002, 李明), who serves the member's patient 王晓明. */
async function demoDoctorUserId(member: Page): Promise<number> {
  // The lookup goes in a chain: the member's id gives his patients, and the patient's id gives the
  // doctors who serve him. Each call needs the result of the one before.
  const user = JSON.parse((await readStorage(member, 'userinfo')) ?? '{}') as { id?: number }
  const patients = await callService<Array<{ patientid: number; name: string }>>(
    member,
    '/api/Patient/GetPatientListByUserid',
    { userid: user.id },
  )
  // Names are matched because ids may differ between databases. If the demo data lacks the patient
  // or the doctor, the error says so here instead of a page failing later.
  const wang = patients.find((patient) => patient.name === '王晓明')
  if (!wang) throw new Error('no demo patient 王晓明')
  const doctors = await callService<Array<{ userid: number; phone?: string; name: string }>>(
    member,
    '/api/doctor/GetDoctorListByPatientid',
    { patientid: wang.patientid },
  )
  const doctor = doctors.find((one) => one.name === '李明')
  if (!doctor) throw new Error('the demo doctor does not serve 王晓明')
  return doctor.userid
}

describe('the expert consultation', () => {
  it("opens the doctor's detail from his card, with his portrait and department", async () => {
    const page = await signedInMember()
    const id = await demoDoctorUserId(page)
    await openPage(page, `pages/expertclinic/expertclinic?id=${id}`)
    await settled(page)
    // The click lands on the name within the card, so the card must lead on to the detail page
    // from there.
    await visiblePage(page).locator('.expert-doctor__name').getByText('李明', { exact: true }).click()

    await waitForPage(page, `pages/doctor/doctorDetail?id=${id}`)
    await shown(page, '医生详情').waitFor()
    const detail = visiblePage(page)
    await detail.locator('.doctor-detail__department').getByText('全科', { exact: true }).waitFor()
    const portrait = detail.locator('img.doctor-detail__portrait')
    await expect
      .poll(() => portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(await portrait.getAttribute('src')).toBe('/static/demo/doctor-portrait.svg')
    await atRest(page)
    await screenshot(page, 'doctor-detail-portrait')
  })

  it("opens from the doctor's detail with his profile and starts a request for him", async () => {
    const page = await signedInMember()
    const id = await demoDoctorUserId(page)
    await openPage(page, `pages/doctor/doctorDetail?id=${id}`)
    await visiblePage(page).getByText('李明', { exact: true }).waitFor()
    await visiblePage(page).getByText('立即咨询', { exact: true }).click()

    await waitForPage(page, `pages/expertclinic/expertclinic?id=${id}`)
    await shown(page, '专家问诊').waitFor()
    await settled(page)
    const expert = visiblePage(page)
    const card = expert.locator('.expert-doctor')
    await card.getByText('李明', { exact: true }).waitFor()
    for (const text of ['全科', '杭州市西湖区社区卫生服务中心', '上班时间: 08:30 - 17:30'])
      await card.getByText(text, { exact: true }).waitFor()
    // The whole list is compared, so a missing, extra or reordered tag fails.
    expect(await card.locator('.expert-doctor__tag').allInnerTexts()).toEqual(['高血压', '糖尿病', '慢病管理'])
    // the portrait is the doctor's own picture, loaded
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(await card.locator('img').getAttribute('src')).toBe('/static/demo/doctor-portrait.svg')
    await screenshot(page, 'expert-doctor')
    // The steps are brought into view first so that the second screenshot shows them.
    await expert.locator('.expert-steps').scrollIntoViewIfNeeded()
    await screenshot(page, 'expert-doctor-steps')

    await expert.getByText('咨询李明医生', { exact: true }).click()
    await waitForPage(page, 'pages/doctor/doctorIndex')
    // The route lives in the hash of the address. Comparing all of it proves that the doctor's id
    // went along under the name "doctor".
    expect(new URL(page.url()).hash).toBe(`#/pages/doctor/doctorIndex?doctor=${id}`)
  })

  it('shows the general entry without a doctor, and a note for one not found', async () => {
    const page = await signedInMember()
    await openPage(page, 'pages/expertclinic/expertclinic')
    await settled(page)
    const expert = visiblePage(page)
    for (const text of ['签约医生 在线问诊', '问诊方式', '视频就诊', '问诊流程', '购买药品'])
      await expert.getByText(text, { exact: true }).waitFor()
    expect(await expert.locator('.expert-doctor').count()).toBe(0)
    // Coming without an id is a normal entry and must not be treated like an id that finds nobody,
    // which gets the note further down.
    expect(await expert.locator('.expert-page__note').count()).toBe(0)
    await atRest(page)
    await screenshot(page, 'expert-general')
    await expert.getByText('立即发起咨询', { exact: true }).click()
    await waitForPage(page, 'pages/doctor/doctorIndex')
    // With no doctor chosen the request page opens without any query, unlike the "?doctor=" of the
    // test above.
    expect(new URL(page.url()).hash).toBe('#/pages/doctor/doctorIndex')

    // An id that is no number and one expected to be unknown must end the same way: the message,
    // and no empty doctor card.
    for (const id of ['abc', '999999']) {
      await openPage(page, `pages/expertclinic/expertclinic?id=${id}`)
      await settled(page)
      await visiblePage(page).getByText('未找到该医生', { exact: true }).waitFor()
      expect(await visiblePage(page).locator('.expert-doctor').count()).toBe(0)
    }
    await atRest(page)
    await screenshot(page, 'expert-not-found')
  })

  it('shows the incoming call picture', async () => {
    const page = await signedInMember()
    await openPage(page, 'pages/im/im')
    await settled(page)
    const call = visiblePage(page)
    for (const text of ['您有一个接诊电话', '姓名', '地址', '转同事处理', '拒绝', '接听'])
      await call.getByText(text, { exact: true }).waitFor()
    // The avatar arrives on its own time, so its width is polled before the screenshot is taken.
    await expect
      .poll(() => call.locator('.im-call__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth > 0))
      .toBe(true)
    await screenshot(page, 'im-call')
  })
})
