/*
 * Tests the consultation request page from both ends, with a member's phone that sends and a
 * doctor's phone or account that receives. Inquiries are filled in on the page and then checked on
 * the doctor's side, either on his screen or through the prescription service. For online status,
 * onlineDoctor signs the doctor in and asks the IM relay until it reports him there. The tests
 * share one running app, so inquiries sent by one test stay for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { defaultSettings } from '../server/settings.ts'
import { makeUserSig } from '../server/im/userSig.ts'
import {
  DOCTOR_PHONE,
  MEMBER_PHONE,
  field,
  openPage,
  readStorage,
  screenshot,
  settled,
  shown,
  signedInPhone,
  uncovered,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'
import { pictureFolder } from './support/pictures.ts'

const app = useApp()

/**
 * The prefix match also accepts a data-page value that goes on after the path, which the plain
 * match below does not.
 */
const PAGE = '[data-page^="pages/doctor/doctorIndex"]'
const INQUIRIES = '[data-page="pages/recipe/inquiryList"]'

/** A 1 × 1 PNG: the upload service recognises pictures by their bytes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The picture is written once for the whole file, and the result is what the file chooser is
 * given.
 */
const PICTURE = pictureFolder('doctor-index-')('box.png', PNG)

/**
 * Only the visible page counts, since a page beneath may still be in the DOM and would make the
 * locator ambiguous.
 */
const consult = (page: Page): Locator => page.locator(PAGE).filter({ visible: true })

async function accountOf(page: Page): Promise<string> {
  const stored = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
  // Without this check a missing sign-in would turn into the account name "undefined" and fail
  // much later.
  if (!stored.id) throw new Error('no signed-in user in storage')
  // The IM service knows a user by the id as text, so the number is converted here once.
  return String(stored.id)
}

/** The relay's presence answer for one account, asked as the administrator. */
async function stateOf(account: string): Promise<string> {
  const query = new URLSearchParams({
    sdkappid: String(defaultSettings.imAppId),
    identifier: 'administrator',
    usersig: makeUserSig(defaultSettings.imAppId, defaultSettings.imAppKey, 'administrator'),
    random: '42',
    contenttype: 'json',
  })
  const reply = await fetch(`${app.url}/im/rest/v4/openim/querystate?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ To_Account: [account] }),
  })
  const body = (await reply.json()) as { QueryResult?: Array<{ State: string }> }
  // An answer without a result gives "unknown" and not an error, which lets a polling caller
  // simply ask again.
  return body.QueryResult?.[0]?.State ?? 'unknown'
}

/** The demo doctor's phone, signed in to the app and online at the IM service. */
async function onlineDoctor(): Promise<{ doctor: Page; account: string }> {
  const doctor = await signedInPhone(app, DOCTOR_PHONE)
  const account = await accountOf(doctor)
  // Signing in to the app does not mean the IM connection is up yet. The poll waits up to 15
  // seconds for it, so callers can rely on the doctor being reached.
  await expect.poll(() => stateOf(account), { timeout: 15_000 }).toBe('Online')
  return { doctor, account }
}

/** A GET of the signed-in user of this phone to the prescription service. */
async function getFromService<T>(page: Page, path: string, query: Record<string, string>): Promise<T> {
  // The token comes from this phone's storage, so the request has the rights of whoever is signed
  // in there.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const reply = await fetch(`${app.url}/prescription${path}?${new URLSearchParams(query)}`, {
    headers: { authorization: token },
  })
  const envelope = (await reply.json()) as { success: boolean; message: string; data: T }
  // The service reports failure inside its answer. Throwing with the path makes a test stop at the
  // call that failed, not at the empty data after it.
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** A POST of the signed-in user of this phone to the prescription service. */
async function postToService<T>(page: Page, path: string, body: unknown): Promise<T> {
  // Differs from the GET only in sending JSON; the token and the treatment of a failed answer are
  // the same.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const reply = await fetch(`${app.url}/prescription${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { success: boolean; message: string; data: T }
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** Opens the request page from one of the home page's picture entries. */
async function openFromHome(page: Page, entry: '在线问诊' | '签约医生', path: string): Promise<void> {
  await page.getByAltText(entry, { exact: true }).filter({ visible: true }).click()
  await waitForPage(page, path)
  await settled(page)
  // This text appears on the request page itself, so the page has its content when the helper
  // returns.
  await shown(page, '我的签约医生').waitFor()
}

/**
 * A locator is only a description that is resolved on each use, so these helpers can be polled
 * while the page changes.
 */
const doctorCards = (page: Page) => consult(page).locator('.consult-doctor')
const markedChip = (page: Page) => consult(page).locator('.consult-patients__chip--marked')

async function chooseService(page: Page, text: string): Promise<void> {
  await consult(page).locator('.consult-service .my-radio', { hasText: text }).click()
}

/** Types the initials one key at a time and picks the first suggestion holding `name`. */
async function pickMedicine(page: Page, initials: string, name: string): Promise<void> {
  const input = field(page, '请输入药品首字母查询并选择')
  // Filling the field at once would give one input event; separate keys, 40 ms apart, drive the
  // suggestions as typing does.
  await input.pressSequentially(initials, { delay: 40 })
  const suggestion = consult(page).locator('.consult-medicines__suggestion', { hasText: name }).first()
  await suggestion.waitFor()
  await suggestion.click()
  // The newest line is at the end of the list, hence the last match.
  await consult(page).locator('.consult-medicines__name', { hasText: name }).last().waitFor()
  // An emptied field shows that the page has taken the pick, so the next initials do not run into
  // the old ones.
  await expect.poll(() => input.inputValue()).toBe('')
}

describe('the consultation request page', () => {
  it('lists the first patient’s doctors with the online one marked and sends an information inquiry', async () => {
    // The doctor has to be online before the member opens the page, because the page marks
    // presence when it loads the doctors.
    const { doctor } = await onlineDoctor()
    const member = await signedInPhone(app, MEMBER_PHONE)
    await openFromHome(member, '在线问诊', 'pages/doctor/doctorIndex')

    // No patient has been tapped yet: the first one is marked from the start, and his doctors are
    // the two listed.
    await expect.poll(() => markedChip(member).textContent()).toBe('王晓明')
    await expect.poll(() => doctorCards(member).count()).toBe(2)
    const li = doctorCards(member).filter({ hasText: '李明' })
    const wang = doctorCards(member).filter({ hasText: '王芳' })
    await expect.poll(() => li.getAttribute('class')).toContain('consult-doctor--online')
    // The second doctor has no phone in this test, so he serves as the counterexample to the mark.
    expect(await wang.getAttribute('class')).not.toContain('consult-doctor--online')
    // The online doctor is also the one chosen without any tap.
    expect(await li.getAttribute('class')).toContain('consult-doctor--chosen')
    // the portrait opens the doctor's detail and leaves the choice as it was
    await wang.locator('.consult-doctor__portrait').click()
    await waitForPage(member, 'pages/doctor/doctorDetail')
    await visiblePage(member).locator('.doctor-detail__name').getByText('王芳', { exact: true }).waitFor()
    await member.goBack()
    await waitForPage(member, 'pages/doctor/doctorIndex')
    expect(await li.getAttribute('class')).toContain('consult-doctor--chosen')
    await uncovered(member)
    await screenshot(member, 'doctor-index-doctors')

    const description = consult(member).locator('textarea')
    await description.fill('反复咳嗽两周，夜间加重，想复诊开药')
    // The counter counts characters with punctuation: 6, a comma, 4, a comma and 5 make 17 of 100.
    await consult(member).locator('.consult-description__counter', { hasText: '17/100' }).waitFor()
    // The wait for the chooser starts before the tap and is awaited after it; started later, it
    // could miss the event.
    const chooser = member.waitForEvent('filechooser')
    await consult(member).locator('.consult-pictures__add').click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => consult(member).locator('.consult-pictures__item').count()).toBe(1)
    await uncovered(member)
    await screenshot(member, 'doctor-index-inquiry')

    await shown(member, '立即问诊').click()
    await member.locator('.q-toast', { hasText: '提交成功' }).waitFor()
    await waitForPage(member, 'pages/index/index')

    await shown(doctor, '我的').click()
    await waitForPage(doctor, 'pages/mine/mine')
    await shown(doctor, '问诊开方').click()
    await waitForPage(doctor, 'pages/recipe/inquiryList')
    await settled(doctor)
    const rows = doctor.locator(`${INQUIRIES} .recipe-task-row`)
    // The count includes the inquiry just sent and is exact, so another one sent to this doctor
    // earlier in the run would break it.
    await expect.poll(() => rows.count()).toBe(3)
    // The newest inquiry is expected at the top; the description checked next proves that it is
    // this one.
    await rows.first().click()
    await waitForPage(doctor, 'pages/recipe/inquiryDetail')
    const detail = doctor.locator('[data-page^="pages/recipe/inquiryDetail"]')
    await detail.getByText('反复咳嗽两周，夜间加重，想复诊开药').waitFor()
    // The row's text is its label and its value run together without a space.
    expect(await detail.locator('.recipe-info-rows__row').first().textContent()).toBe('患者姓名:王晓明')
    await expect.poll(() => detail.locator('.recipe-pictures__item').count()).toBe(1)
  })

  it('in contracted-doctor mode sends the medicines picked by initials after their stock checks', async () => {
    const member = await signedInPhone(app, MEMBER_PHONE)
    // the doctor is drawn at random: let the draw fall on the first doctor, the demo doctor
    await member.addInitScript(() => (Math.random = () => 0.1))
    // An init script takes effect only at the next load, so without this reload the page would
    // keep its real random numbers.
    await member.reload()
    await waitForPage(member, 'pages/index/index')
    await openFromHome(member, '签约医生', 'pages/doctor/doctorIndex?status=1')

    // only 王晓明 has a registered chronic disease
    expect(await consult(member).locator('.consult-patients__chip').allTextContents()).toEqual(['王晓明'])
    // With a single patient to choose from, he is marked without a tap.
    await expect.poll(() => markedChip(member).textContent()).toBe('王晓明')
    await uncovered(member)
    await screenshot(member, 'doctor-index-regular-empty')
    await shown(member, '立即问诊').click()
    // Sending without a medicine is refused on the page. This comes first, while the list is still
    // empty.
    await member.locator('.q-toast', { hasText: '请选择药品' }).waitFor()

    const checks: unknown[] = []
    // The listener is set before the first pick, so that no stock check is missed.
    member.on('request', (request) => {
      if (request.url().endsWith('/prescription/check-stock')) checks.push(request.postDataJSON())
    })
    await pickMedicine(member, 'bhsaldpp', '苯磺酸氨氯地平片')
    await pickMedicine(member, 'amxl', '阿莫西林胶囊')
    expect(checks).toHaveLength(2)
    // The second check carries both medicines: each pick checks the whole list and not only the
    // new line.
    expect((checks[1] as { drugs: unknown[] }).drugs).toHaveLength(2)
    // Index 1 is the second line, the medicine picked last. One tap takes its quantity from 1 to
    // 2, while the first stays at 1.
    await consult(member).locator('.consult-medicines__line').nth(1).locator('.van-stepper__plus').click()
    await expect
      .poll(() => consult(member).locator('.consult-medicines__line').nth(1).locator('input').inputValue())
      .toBe('2')
    // Pictures belong to the information inquiry; in this mode the page does not offer them.
    expect(await consult(member).locator('.consult-pictures').count()).toBe(0)
    await uncovered(member)
    await screenshot(member, 'doctor-index-regular')

    // As with the file chooser, the wait is set up before the tap, since the answer could arrive
    // first.
    const sent = member.waitForResponse((reply) => reply.url().endsWith('/api/Inquiry/AddInquiry'))
    await shown(member, '立即问诊').click()
    const reply = (await (await sent).json()) as { success: boolean; data: { inquiryid: number } }
    expect(reply.success).toBe(true)
    await member.locator('.q-toast', { hasText: '提交成功' }).waitFor()
    await waitForPage(member, 'pages/index/index')

    const doctor = await signedInPhone(app, DOCTOR_PHONE)
    // The inquiry is read back under the doctor's sign-in, by the id from the answer, so the check
    // covers what was stored and not what was sent.
    const stored = await getFromService<{ type: number; conditionDes: string; MedicineList: string }>(
      doctor,
      '/api/Inquiry/GetInquiryInfoByInquiryid',
      { inquiryid: String(reply.data.inquiryid) },
    )
    expect(stored.type).toBe(1)
    // The medicine list is itself JSON text inside the answer, so it needs a parse of its own.
    const medicines = JSON.parse(stored.MedicineList) as Array<{ name: string; number: number }>
    // The quantity may come back as text or as a number; converting it makes "2" and 2 compare
    // alike.
    expect(medicines.map(({ name, number }) => [name, Number(number)])).toEqual([
      ['苯磺酸氨氯地平片', 1],
      ['阿莫西林胶囊', 2],
    ])
  })

  it('a voice inquiry: "医生不在线" while the doctor is away; once he is online both phones open the call page', async () => {
    const member = await signedInPhone(app, MEMBER_PHONE)
    const memberAccount = await accountOf(member)
    await openFromHome(member, '在线问诊', 'pages/doctor/doctorIndex')
    await expect.poll(() => doctorCards(member).count()).toBe(2)
    await chooseService(member, '语音问诊')
    await shown(member, '立即问诊').click()
    // The doctor must not be online yet, which is why his phone is opened only further down.
    await member.locator('.q-toast', { hasText: '医生不在线' }).waitFor()
    await screenshot(member, 'doctor-index-offline')
    // The full address is compared: the refused request has not moved the member to the call page.
    expect(await member.evaluate(() => location.hash)).toBe('#/pages/doctor/doctorIndex')

    const { doctor, account } = await onlineDoctor()
    // picking the patient again asks who is online now
    await consult(member).locator('.consult-patients__chip', { hasText: '王晓明' }).click()
    await expect
      .poll(() => doctorCards(member).filter({ hasText: '李明' }).getAttribute('class'))
      .toContain('consult-doctor--online')
    await uncovered(member)
    await shown(member, '立即问诊').click()

    await waitForPage(member, 'pages/im/tim')
    // With hash addresses the query stands after the "#", so it is cut from the hash and not read
    // from location.search.
    const query = new URLSearchParams(await member.evaluate(() => location.hash.split('?')[1] ?? ''))
    expect(query.get('type')).toBe('audio')
    // On the member's phone "from" is the doctor and "to" the member himself. The doctor's phone
    // below has the member as "from", so each side finds the other party there.
    expect(query.get('from')).toBe(account)
    expect(query.get('to')).toBe(memberAccount)
    expect(JSON.parse(query.get('doctor') ?? '{}')).toMatchObject({
      name: '李明',
      userid: Number(account),
      isLogin: true,
    })

    await waitForPage(doctor, 'pages/im/tim')
    // the request, with the patient's record, stays out of the address: in the history entry's state
    expect(await doctor.evaluate(() => location.hash)).not.toContain('args=')
    const called = new URLSearchParams(
      await doctor.evaluate(() => {
        // The state is null on an entry that was never given one, so a missing value falls back to
        // an empty text.
        const kept = (history.state as { quenviArgs?: string } | null)?.quenviArgs ?? ''
        // Both parts are in query form, so joining them with "&" gives one text in which all
        // parameters can be looked up.
        return `${location.hash.split('?')[1] ?? ''}&${kept}`
      }),
    )
    expect(called.get('isDoctor')).toBe('true')
    expect(called.get('from')).toBe(memberAccount)
    // Only these fields are fixed; the record sent along may hold more without failing the match.
    expect(JSON.parse(called.get('args') ?? '{}')).toMatchObject({
      version: 3,
      action: 0,
      type: 'audio',
      patient: { name: '王晓明' },
    })
    await screenshot(member, 'doctor-index-call-member')
    await screenshot(doctor, 'doctor-index-call-doctor')
  })

  it('opened for a doctor of the region (the expert page’s link) chooses him', async () => {
    const member = await signedInPhone(app, MEMBER_PHONE)
    // The id stays a number here because it goes into a JSON body, unlike the account text used
    // for the IM service.
    const userid = JSON.parse((await readStorage(member, 'userinfo')) ?? '{}').id as number
    // The doctor's id is not written into the test. It is found in two steps, first the member's
    // patient by name, then the doctors the service lists for that patient.
    const patients = await postToService<Array<{ patientid: number; name: string }>>(
      member,
      '/api/Patient/GetPatientListByUserid',
      { userid },
    )
    const wang = patients.find((patient) => patient.name === '王晓明')!
    const doctors = await postToService<Array<{ userid: number; name: string }>>(
      member,
      '/api/doctor/GetDoctorListByPatientid',
      { patientid: wang.patientid },
    )
    const fang = doctors.find((doctor) => doctor.name === '王芳')!
    // The link names the doctor by his user id, the same number the service returned.
    await openPage(member, `pages/doctor/doctorIndex?doctor=${fang.userid}`)
    await settled(member)
    // Without the parameter another doctor is chosen at first, as the first test shows, so this
    // choice can only come from the link.
    await expect.poll(() => consult(member).locator('.consult-doctor--chosen').textContent()).toContain('王芳')
  })
})
