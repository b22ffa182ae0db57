/*
 * Plays the doctor's and the member's prescription pages on two signed-in phones, where what one
 * of them sends has to turn up in the other's list. Navigation goes through clicks from the 我的
 * tab, while `callService` and `sendInquiryWithPictures` write straight to the service with the
 * token taken from the page's storage. The demo accounts are shared and the tests change their
 * data, so the exact row counts and positions rest on the order of the tests and on the state they
 * start from.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  atRest,
  DOCTOR_PHONE,
  MEMBER_PHONE,
  readStorage,
  screenshot,
  shown,
  signedInPhone,
  useApp,
  waitForPage,
} from './support/app.ts'

const app = useApp()

// the demo doctor (13900000002, 李明): 王晓明's prescription requests and inquiries are addressed to him
const AUDIT_LIST = '[data-page="pages/recipe/recipeList"]'
/**
 * Matched by its beginning, unlike the list pages, whose `data-page` has to be equal.
 */
const AUDIT = '[data-page^="pages/recipe/recipeAudit"]'
const MY_RECIPES = '[data-page="pages/mine/recipe/list"]'
const DETAIL = '[data-page^="pages/recipe/recipeDetail"]'
const INQUIRIES = '[data-page="pages/recipe/inquiryList"]'
const INQUIRY = '[data-page^="pages/recipe/inquiryDetail"]'

/** A 1 × 1 PNG: the upload service recognises pictures by their bytes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A phone signed in with this number (a kept sign-in after the first). */
const signedIn = (phone: string): Promise<Page> => signedInPhone(app, phone)

/** Waits out the sliding of the page in view (a page covered mid-slide keeps its class). */
async function settled(page: Page): Promise<void> {
  // `every` is true for an empty list, so a page without a running slide passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-page--enter, .q-page--leave')].every((el) => !el.checkVisibility()),
  )
}

/**
 * `path` has to be the page that `entry` opens. The slide is waited out at the end, so callers can
 * click or take a picture right away.
 */
async function openFromMine(page: Page, entry: string, path: string): Promise<void> {
  await shown(page, '我的').click()
  await waitForPage(page, 'pages/mine/mine')
  await shown(page, entry).click()
  await waitForPage(page, path)
  await settled(page)
}

/** A finger drawn down from the top of the page, as a pull-down refresh takes it. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // Playwright returns null for an element that is not visible; without a box there is no place to
  // put the finger.
  const box = await target.boundingBox()
  if (!box) throw new Error('the element has no box')
  const x = Math.round(box.x + box.width / 2)
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The finger starts 20 pixels below the upper edge and moves down ten times by 25, 250 in all: a
  // box at y 100 gives a start at 120 and a last move to 370.
  const start = Math.round(box.y + 20)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] })
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: start + step * 25 }] })
  // The list is empty because no finger is left on the screen; the protocol demands this for a
  // touch end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A call of the signed-in user of this phone to the prescription service. */
async function callService<T>(page: Page, path: string, body: unknown): Promise<T> {
  // The stored token is JSON text, so it is parsed first; otherwise its quotes would go into the
  // header.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const reply = await fetch(`${app.url}/prescription${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { success: boolean; message: string; data: T }
  // The outcome is read from the envelope and not from the HTTP status. A refusal becomes an error
  // with the path in it, so callers can rely on `data`.
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** The member sends the demo doctor an inquiry for 王晓明 with two pictures, as the request page does. */
async function sendInquiryWithPictures(member: Page, description: string): Promise<void> {
  // Ids are looked up step by step, from the user to the patient and from the patient to the
  // doctor, so none of them is fixed in the test. A missing link ends in an error that names it.
  const user = JSON.parse((await readStorage(member, 'userinfo')) ?? '{}') as { id?: number }
  const patients = await callService<Array<{ patientid: number; name: string }>>(
    member,
    '/api/Patient/GetPatientListByUserid',
    { userid: user.id },
  )
  const wang = patients.find((patient) => patient.name === '王晓明')
  if (!wang) throw new Error('no demo patient 王晓明')
  const doctors = await callService<Array<{ doctorid: number; name: string }>>(
    member,
    '/api/doctor/GetDoctorListByPatientid',
    { patientid: wang.patientid },
  )
  const doctor = doctors.find((one) => one.name === '李明')
  if (!doctor) throw new Error('the demo doctor does not serve 王晓明')
  const token = JSON.parse((await readStorage(member, 'token')) ?? '""') as string
  const stored: string[] = []
  // One upload after the other keeps `stored` in the order of the names. Both files have the same
  // bytes and differ in name alone.
  for (const name of ['a.png', 'b.png']) {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), name)
    // No content type is given: `fetch` sets the multipart type itself, together with the boundary
    // that separates the parts.
    const reply = await fetch(`${app.url}/prescription/api/file/UploadFile`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    })
    const envelope = (await reply.json()) as { data: Array<{ Directory: string }> }
    // One file is sent per request, so the first entry of the answer is its own. The path goes
    // into the inquiry below as `recordidUrl`.
    stored.push(envelope.data[0]!.Directory)
  }
  await callService(member, '/api/Inquiry/AddInquiry', {
    type: 0,
    patientid: wang.patientid,
    doctorid: doctor.doctorid,
    conditionDes: description,
    RecordList: stored.map((recordidUrl) => ({ recordtype: 1, recordidUrl })),
  })
}

describe('prescription audit and the member’s prescriptions', () => {
  it('the doctor refreshes, audits and approves an online request while the member asks for a repeat', async () => {
    const doctor = await signedIn(DOCTOR_PHONE)
    await openFromMine(doctor, '处方审核', 'pages/recipe/recipeList')
    // A locator searches afresh at each use, so this one also serves after the refresh, after the
    // approval and, despite its name, on the tab of handled requests.
    const waiting = doctor.locator(`${AUDIT_LIST} .recipe-task-row`)
    // the online request and the uploaded photo of 王晓明 wait for the doctor
    await expect.poll(() => waiting.count()).toBe(2)
    await expect
      .poll(() => doctor.locator(`${AUDIT_LIST} .recipe-task-row__name`).allTextContents())
      .toEqual(['姓名： 王晓明', '姓名： 王晓明'])
    await expect
      .poll(() => doctor.locator(`${AUDIT_LIST} .recipe-task-row__action`).allTextContents())
      .toEqual(['处理', '处理'])
    await screenshot(doctor, 'recipe-lists-audit-list')

    // meanwhile the member asks for his expired prescription again
    const member = await signedIn(MEMBER_PHONE)
    await openFromMine(member, '我的处方', 'pages/mine/recipe/list')
    const mine = member.locator(`${MY_RECIPES} .recipe-user-row`)
    await mine.first().waitFor()
    expect(await mine.count()).toBeGreaterThan(0)
    // the usable prescription, and the online request and the photo waiting for the doctor
    await expect.poll(() => mine.count()).toBe(3)
    // Of the three rows one has a validity date, the usable prescription; the two others show a
    // state instead.
    expect(await member.locator(`${MY_RECIPES} .recipe-user-row__valid-label`).count()).toBe(1)
    expect(await member.locator(`${MY_RECIPES} .recipe-user-row__state`).allTextContents()).toEqual([
      '待审核',
      '待审核',
    ])
    await screenshot(member, 'recipe-lists-mine-valid')
    await member.locator(`${MY_RECIPES} .recipe-tab-bar__tab`, { hasText: '历史处方' }).click()
    // Used prescriptions carry the expired class as well, so this finds both kinds.
    const past = member.locator(`${MY_RECIPES} .recipe-user-row--expired`)
    // the used and the expired prescription
    await expect.poll(() => past.count()).toBe(2)
    await expect
      .poll(() => member.locator(`${MY_RECIPES} .recipe-user-row__state`).allTextContents())
      .toEqual(['已使用', '已过期'])
    expect(await member.locator(`${MY_RECIPES} .recipe-user-row__valid-label`).count()).toBe(0)
    await screenshot(member, 'recipe-lists-mine-past')
    await past.last().click()
    // The status in the address tells how the prescription was opened: 1 from the history, 0 for a
    // usable one. The id is left open because the service assigns it.
    await member.waitForFunction(() => /^#\/pages\/recipe\/recipeDetail\?id=\d+&status=1$/.test(location.hash))
    const sheet = member.locator(`${DETAIL} .recipe-sheet`)
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('.recipe-sheet__title').textContent()).toMatch(/处方笺$/)
    expect(await sheet.textContent()).toContain('姓名: 王晓明')
    expect(await sheet.textContent()).toContain('诊断: 支气管哮喘（慢性持续期）')
    expect(await sheet.locator('.recipe-sheet__medicine').allTextContents()).toEqual([
      '布地奈德鼻喷雾剂 1支 (64μg*120喷)',
      '醋酸泼尼松片 2瓶 (5mg*30片)',
    ])
    await settled(member)
    await screenshot(member, 'recipe-lists-detail-sheet')
    // Repeating succeeds once and leads back to the list. The same row is then opened again to see
    // the second request refused.
    await shown(member, '重复开方').click()
    await shown(member, '提交成功').waitFor()
    await waitForPage(member, 'pages/mine/recipe/list')
    // a second request for the same prescription is refused until the doctor has answered
    await past.last().click()
    await waitForPage(member, 'pages/recipe/recipeDetail')
    await sheet.waitFor()
    await shown(member, '重复开方').click()
    await shown(member, '提交失败，请稍后再试').waitFor()

    // the doctor pulls the list down: the repeat has arrived
    await pullDown(doctor, doctor.locator(`${AUDIT_LIST} .recipe-list__rows`))
    // The doctor's list has stayed open since the start with its two rows; the member's repeat
    // makes three.
    await expect.poll(() => waiting.count()).toBe(3)

    // the online request is the oldest of the three
    await waiting.last().click()
    // Type 3 is an online request, the type the buying tests find for one, while an uploaded photo
    // is type 2. This confirms that the intended row was opened.
    await doctor.waitForFunction(() => /^#\/pages\/recipe\/recipeAudit\?id=\d+&type=3$/.test(location.hash))
    await shown(doctor, '购药开方').waitFor()
    const titles = doctor.locator(`${AUDIT} .recipe-section__title`)
    await expect
      .poll(() => titles.allTextContents())
      .toEqual(['问诊信息', '购药信息', '用药情况', '复诊资料', '患者信息'])
    await shown(doctor, '确诊病情:').waitFor()
    expect(await doctor.locator(`${AUDIT} .recipe-audit-book__medicine`).allTextContents()).toEqual([
      '醋酸泼尼松片(5mg*30片) 1瓶',
    ])
    expect(await doctor.locator(`${AUDIT} .recipe-audit__patient`).textContent()).toContain('患者姓名:王晓明')
    await settled(doctor)
    await screenshot(doctor, 'recipe-lists-audit')
    // The viewer lies over the page, so it is closed and waited out before the approve button is
    // clicked.
    await doctor.locator(`${AUDIT} .recipe-pictures__item`).first().click()
    const viewer = doctor.locator('.van-image-preview')
    await viewer.waitFor()
    await atRest(doctor)
    await screenshot(doctor, 'recipe-lists-audit-viewer')
    await doctor.locator('.van-image-preview__close-icon').click()
    await viewer.waitFor({ state: 'hidden' })

    await shown(doctor, '审核通过').click()
    await shown(doctor, '已审核').waitFor()
    await waitForPage(doctor, 'pages/recipe/recipeList')
    // Approval takes one request off the waiting list: three rows become two, the photo and the
    // repeat.
    await expect.poll(() => waiting.count()).toBe(2)
    // Rows that wait say 处理 and handled ones 查看, so the check after this click also waits for the
    // tab to change. Without it the next click could hit a row of the old tab.
    await doctor.locator(`${AUDIT_LIST} .recipe-tab-bar__tab`, { hasText: '已处理' }).click()
    // the approved request is the newest of the handled ones
    await expect.poll(() => doctor.locator(`${AUDIT_LIST} .recipe-task-row__action`).first().textContent()).toBe('查看')
    await waiting.first().click()
    await doctor.waitForFunction(() => /^#\/pages\/recipe\/recipeAudit\?id=\d+&type=3$/.test(location.hash))
    await shown(doctor, '确诊病情:').waitFor()
    await doctor.locator(`${AUDIT} .recipe-audit__patient`).filter({ hasText: '王晓明' }).waitFor()
    await doctor.locator(`${AUDIT} .recipe-audit-standing`).filter({ hasText: '已通过审核' }).waitFor()
    // Read after the result of the audit has appeared, since a count of 0 would also hold while
    // the page is loading.
    expect(await doctor.locator(`${AUDIT} .recipe-audit-actions`).count()).toBe(0)
  })

  it('the member opens a valid prescription and goes on to the shop choice with its medicines', async () => {
    const member = await signedIn(MEMBER_PHONE)
    await openFromMine(member, '我的处方', 'pages/mine/recipe/list')
    // Requests made by the test before are newer than the written prescription, so picking the row
    // from the end works without knowing their number.
    const rows = member.locator(`${MY_RECIPES} .recipe-user-row`)
    // the usable prescription the doctor wrote is the oldest valid one
    await rows.last().click()
    await member.waitForFunction(() => /^#\/pages\/recipe\/recipeDetail\?id=\d+&status=0$/.test(location.hash))
    await member.locator(`${DETAIL} .recipe-sheet__medicine`).first().waitFor()
    await shown(member, '去买药').click()
    await waitForPage(member, 'pages/recipe/buyMedicine')
    const query = new URLSearchParams(await member.evaluate(() => location.hash.split('?')[1] ?? ''))
    // Medicine ids mapped to amounts: two of medicine 60 and one of medicine 7.
    expect(JSON.parse(query.get('datas') ?? '')).toEqual({ 60: 2, 7: 1 })
    expect(query.get('recipeid')).toMatch(/^\d+$/)
  })
})

describe('the doctor’s inquiries', () => {
  it('lists the inquiries and shows one with its patient, allergies, description and pictures', async () => {
    const member = await signedIn(MEMBER_PHONE)
    // Sent before the doctor opens the list, so that the first load already contains it and no
    // refresh is needed.
    await sendInquiryWithPictures(member, '咳嗽两周，附上之前的检查单')

    const doctor = await signedIn(DOCTOR_PHONE)
    await openFromMine(doctor, '问诊开方', 'pages/recipe/inquiryList')
    await shown(doctor, '信息问诊').waitFor()
    const rows = doctor.locator(`${INQUIRIES} .recipe-task-row`)
    // The inquiry just sent is one of these three and stands first; its description is checked
    // after opening it.
    await expect.poll(() => rows.count()).toBe(3)
    await screenshot(doctor, 'recipe-lists-inquiries')
    await rows.first().click()
    await doctor.waitForFunction(() => /^#\/pages\/recipe\/inquiryDetail\?type=1&id=\d+$/.test(location.hash))
    const detail = doctor.locator(INQUIRY)
    await detail.locator('.recipe-info-rows__value').filter({ hasText: '咳嗽两周，附上之前的检查单' }).waitFor()
    const rowsText = await detail.locator('.recipe-info-rows__row').allTextContents()
    expect(rowsText[0]).toBe('患者姓名:王晓明')
    expect(rowsText).toContain('病情描述:咳嗽两周，附上之前的检查单')
    // The answer about allergies is left open; the row has to be there, whatever it says.
    expect(rowsText.some((row) => row.startsWith('有无过敏史:'))).toBe(true)
    await shown(doctor, '病例及相关信息').waitFor()
    await expect.poll(() => detail.locator('.recipe-pictures__item').count()).toBe(2)
    await settled(doctor)
    await screenshot(doctor, 'recipe-lists-inquiry')
    await detail.locator('.recipe-pictures__item').last().click()
    await doctor.locator('.van-image-preview').waitFor()
    await doctor.locator('.van-image-preview__close-icon').click()
    await doctor.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // with pictures the doctor chooses the medicines himself
    await shown(doctor, '开处方').click()
    // Status 0 opens an empty choice of medicines. The inquiry for regular medicines further down
    // has to give status 1 instead.
    await doctor.waitForFunction(() => /^#\/pages\/recipe\/recipeEdit\?status=0&id=\d+$/.test(location.hash))
    await doctor.goBack()
    await waitForPage(doctor, 'pages/recipe/inquiryDetail')
    // Two steps back, each waited for, return to the list; a second step sent too early could
    // start from the wrong page.
    await doctor.goBack()
    await waitForPage(doctor, 'pages/recipe/inquiryList')

    // the request for regular medicines brings its medicines along
    await expect.poll(() => rows.count()).toBe(3)
    await rows.nth(1).click()
    await waitForPage(doctor, 'pages/recipe/inquiryDetail')
    // The inquiry has to be loaded before 开处方 is clicked, because the status in the next address
    // depends on its kind.
    await detail.locator('.recipe-info-rows__row').first().filter({ hasText: '王晓明' }).waitFor()
    await shown(doctor, '开处方').click()
    await doctor.waitForFunction(() => /^#\/pages\/recipe\/recipeEdit\?status=1&id=\d+$/.test(location.hash))
    await doctor.goBack()
    await waitForPage(doctor, 'pages/recipe/inquiryDetail')
    await doctor.goBack()
    await waitForPage(doctor, 'pages/recipe/inquiryList')

    // the answered inquiry opens its prescription, view only
    await doctor.locator(`${INQUIRIES} .recipe-tab-bar__tab`, { hasText: '已处理' }).click()
    // The count falls from three to one when the tab has changed, so waiting for it keeps the
    // click from opening an unanswered inquiry.
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().click()
    await doctor.waitForFunction(() => /^#\/pages\/recipe\/recipeDetail\?status=3&id=\d+$/.test(location.hash))
    await doctor.locator(`${DETAIL} .recipe-sheet__medicine`).first().waitFor()
    // Status 3 is the view without actions. The medicines are waited for first, so that the
    // missing buttons are those of a loaded page.
    expect(await doctor.locator(`${DETAIL} .recipe-detail__action`).count()).toBe(0)
    await settled(doctor)
    await screenshot(doctor, 'recipe-lists-answered')
  })
})
