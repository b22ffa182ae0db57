/*
 * Drives patient records end to end: a member adds one, reads it and edits its pictures, a doctor
 * reads one without the means to change it, and the patient picker lists one added from there. The
 * form is filled through its own wheels, region lists and file chooser, and the `pick…` helpers
 * return once their sheet has closed, so the next control is free to tap. Most lookups go through
 * `visiblePage`, since other pages can be in the document too. In the first test the order of
 * steps matters, because each refused submit names the next field to fill.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  atRest,
  DOCTOR_PHONE,
  field,
  openPage,
  pickWheelItem,
  readStorage,
  screenshot,
  shown,
  signIn,
  useApp,
  waitForPage,
} from './support/app.ts'
import { png, pictureFolder } from './support/pictures.ts'

const app = useApp()

// a member nobody else signs in with, so the patient list starts empty
const NEW_MEMBER = '13700000711'
// another, whose first patient is added from the patient picker
const PICKER_MEMBER = '13700000712'
/**
 * Ages and the range of the year wheel are worked out from this, so the expected values move along
 * with the calendar.
 */
const THIS_YEAR = new Date().getFullYear()

const picture = pictureFolder('quenvi-patient-pictures-')

/** A 16 × 16 picture of one colour. */
function pictureFile(name: string, colour: [number, number, number]): string {
  return picture(
    name,
    png(16, 16, () => colour),
  )
}

// ---- the pages ----

const visiblePage = (page: Page): Locator => page.locator('section.q-page').filter({ visible: true })

/**
 * During a slide both the arriving and the leaving page can be visible. `visiblePage` would then
 * match two sections, and Playwright refuses to act on a locator that matches more than one
 * element.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.q-page--enter, .q-page--leave'))
}

const submit = (page: Page) => visiblePage(page).locator('.patient-edit__submit')
const thumbnails = (page: Page) => visiblePage(page).locator('.patient-pictures__item img')
const recordLines = (page: Page) => visiblePage(page).locator('.patient-record__line')
const recordPictures = (page: Page) => visiblePage(page).locator('.patient-record__thumb img')
const titleButton = (page: Page) => page.locator('.van-nav-bar__right').filter({ visible: true }).first()

/** Presses the submit button and waits for the toast it should give. */
async function submitExpecting(page: Page, toast: string): Promise<void> {
  const message = page.locator('.q-toast').filter({ hasText: toast })
  await submit(page).click()
  await message.waitFor()
  // The toast has to go before the next submit. Two submits in a row can expect the same text, as
  // with "身份证号不正确", and a toast left from the first would satisfy the second.
  await message.waitFor({ state: 'hidden' })
}

/** Picks pictures through the platform chooser, and waits until the form shows `total` of them. */
async function addPictures(page: Page, files: string[], total: number): Promise<void> {
  // The wait starts before the click and is not awaited yet: awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).locator('.patient-pictures__add').click()
  await (await chooser).setFiles(files)
  // `total` includes pictures already in the form: adding one file beside a kept picture means
  // passing 2.
  await expect.poll(() => thumbnails(page).count()).toBe(total)
  // each upload's loading indicator has gone
  await expect.poll(() => page.locator('.q-loading').filter({ visible: true }).count()).toBe(0)
}

async function pickSex(page: Page, sex: '男' | '女'): Promise<void> {
  await visiblePage(page).locator('.patient-fields__sex').click()
  const sexPicker = page.locator('.van-picker').filter({ visible: true })
  await pickWheelItem(page, sexPicker, sex)
  await sexPicker.locator('.van-picker__confirm').click()
  await sexPicker.waitFor({ state: 'hidden' })
}

async function pickRegions(page: Page, names: string[]): Promise<void> {
  await visiblePage(page).locator('.patient-fields__region').click()
  const picker = page.locator('.address-picker').filter({ visible: true })
  // Names go from the province downwards, and each click waits until its name is on offer. There
  // is no confirm button here: the picker closes by itself after the last name.
  for (const name of names) await picker.locator('.address-picker__region', { hasText: name }).first().click()
  await picker.waitFor({ state: 'hidden' })
}

/** Turns the date picker's wheels to a birth date: the year by scrolling, month and day by a tap. */
async function pickBirth(page: Page, year: number, month: string, day: string): Promise<void> {
  await visiblePage(page).locator('.patient-fields__age').click()
  const sheet = page.locator('.date-picker__sheet')
  await sheet.waitFor()
  const wheels = sheet.locator('.date-wheel__column')
  const chosen = () => sheet.locator('.date-wheel__item--chosen').allInnerTexts()
  // the wheels first stand on the last date offered
  expect(await chosen()).toEqual([`${THIS_YEAR - 18}年`, '12月', '31日'])
  // The year wheel starts 98 years back, so a year's row is its distance from that first one: in
  // 2025 the wheel starts at 1927 and 1990 is row 63, which at a row height of 40 pixels means
  // scrolling to 2520. The function runs in the browser and cannot see the test's variables, so
  // the row is passed in as an argument.
  await wheels.nth(0).evaluate(
    (column, row) => {
      const band = column.querySelector<HTMLElement>('.date-wheel__item')!.offsetHeight
      column.scrollTo({ top: row * band })
    },
    year - (THIS_YEAR - 98),
  )
  await expect.poll(chosen).toEqual([`${year}年`, '12月', '31日'])
  // The text is matched as a part of any row on the three wheels. "10月" fits one month, whereas
  // "1月" would also fit "11月".
  await sheet.locator('.date-wheel__item', { hasText: month }).click()
  // The day is expected to stay at 31, so `month` must be one with 31 days, as October and
  // December are.
  await expect.poll(chosen).toEqual([`${year}年`, month, '31日'])
  await sheet.locator('.date-wheel__item', { hasText: day }).click()
  await expect.poll(chosen).toEqual([`${year}年`, month, day])
  await screenshot(page, 'patient-birth-picker')
  await sheet.locator('.date-picker__confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}

async function pickDisease(page: Page, category: string, disease: string): Promise<void> {
  await visiblePage(page).locator('.disease-picker__chosen').click()
  const picker = page.locator('.van-popup .disease-picker__wheels').filter({ visible: true })
  await picker.waitFor()
  await pickWheelItem(page, picker.locator('.van-picker-column').nth(0), category)
  // Trimmed just to find the wheel's item. Whether the form keeps the blank of "哮喘 " is for the
  // caller to check.
  await pickWheelItem(page, picker.locator('.van-picker-column').nth(1), disease.trim())
  await screenshot(page, 'patient-disease-picker')
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** The text of a line without the blanks that lay it out. */
const compact = async (line: Locator) => ((await line.textContent()) ?? '').replace(/\s+/g, '')

/**
 * `textContent` gives the raw text whatever the styles do with blanks, so the trailing one can be
 * compared exactly.
 */
const diseaseValue = (page: Page) =>
  visiblePage(page)
    .locator('.patient-record__disease .patient-record__value')
    .evaluate((el) => el.textContent)

async function openNewPatientForm(page: Page): Promise<void> {
  await signIn(page, app.url, NEW_MEMBER)
  await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
  await shown(page, '我的').click()
  await waitForPage(page, 'pages/mine/mine')
  await shown(page, '患者档案').click()
  await waitForPage(page, 'pages/patient/patientInfo')
  await shown(page, '还没有患者档案').waitFor()
  await screenshot(page, 'patient-list-empty')
  await shown(page, '添加患者档案').click()
  await waitForPage(page, 'pages/patient/patientEdit')
  await settled(page)
}

describe('the patient records', () => {
  it('adds a patient through every control, keeps the blank of "哮喘 ", and edits the pictures twice', async () => {
    const page = await app.phone({ consent: true })
    await openNewPatientForm(page)
    await shown(page, '编辑患者').waitFor()
    // The label tells the form's two uses apart: "完成" for a new record, "保存" further down when an
    // existing one is edited.
    expect(await submit(page).innerText()).toBe('完成')

    // From here on a submit is made with something still missing or wrong, and only then is that
    // field filled in. This pins down the order in which the form checks its fields, from the name
    // to the agreement.
    await submitExpecting(page, '姓名未输入')
    await field(page, '请输入姓名').fill('张兰')
    await submitExpecting(page, '性别未选择')
    await pickSex(page, '女')
    await expect.poll(() => compact(visiblePage(page).locator('.patient-fields__sex'))).toBe('性别:女')

    await submitExpecting(page, '年龄未选择')
    await pickBirth(page, 1990, '10月', '29日')
    // The age is the plain difference of the years; whether the birthday on 29 October has passed
    // this year plays no part.
    await expect.poll(() => compact(visiblePage(page).locator('.patient-fields__age'))).toBe(`年龄:${THIS_YEAR - 1990}`)
    await submitExpecting(page, '体重未输入')
    await field(page, '请输入').fill('52.5')
    await submitExpecting(page, '身份证号不正确')
    // Four numbers, each failing one check later than the last. The first has 17 characters
    // instead of 18. The second has the right length but carries 19900101, not the chosen
    // 19901029. The third has the right date, but its 17th digit is 1, and odd stands for male.
    // The fourth has 2 there, which is even and fits "女".
    await field(page, '请输入身份证号').fill('33010619900101123')
    await submitExpecting(page, '身份证号不正确')
    await field(page, '请输入身份证号').fill('33010619900101123X')
    await submitExpecting(page, '身份证号与出生日期不符')
    await field(page, '请输入身份证号').fill('330106199010291210')
    await submitExpecting(page, '身份证号与性别不符')
    await field(page, '请输入身份证号').fill('330106199010291229')
    await submitExpecting(page, '手机号不正确')
    await field(page, '请输入手机号').fill('13712345678')
    await submitExpecting(page, '户籍地址未选择')
    await pickRegions(page, ['浙江省', '杭州市', '西湖区', '西溪街道'])
    await expect
      .poll(() => visiblePage(page).locator('.patient-fields__region').innerText())
      .toContain('浙江省-杭州市-西湖区-西溪街道')
    await submitExpecting(page, '详细地址未输入')
    await field(page, '请输入详细地址').fill('文三路 90 号')
    await submitExpecting(page, '请确认是本人填写')

    await shown(page, '是否有过敏史').waitFor()
    // Answering "是" makes another field compulsory, and it is checked before the agreement: the
    // toast changes from "请确认是本人填写" back to a missing entry.
    await visiblePage(page).locator('.patient-health__allergy .my-radio', { hasText: '是' }).click()
    await submitExpecting(page, '过敏药物名称未输入')
    await field(page, '请输入过敏药物名称').fill('青霉素，头孢')
    await visiblePage(page).locator('.patient-health__chronic .my-radio', { hasText: '是' }).click()
    await shown(page, '请选择病种').waitFor()
    expect(await visiblePage(page).locator('.disease-picker__value').allInnerTexts()).toEqual(['请选择', '请选择'])
    await submitExpecting(page, '请选择病种')
    await pickDisease(page, '呼吸系统', '哮喘 ')
    expect(
      await visiblePage(page)
        .locator('.disease-picker__value')
        .evaluateAll((els) => els.map((el) => el.textContent)),
    ).toEqual(['呼吸系统', '哮喘 '])

    await addPictures(page, [pictureFile('red.png', [220, 40, 40]), pictureFile('blue.png', [40, 80, 220])], 2)
    const uploaded = await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    // The thumbnails must show the uploaded copies on the server, not a local preview of the
    // chosen files.
    expect(uploaded.every((src) => src.includes('/prescription/uploads/'))).toBe(true)
    await submitExpecting(page, '请确认是本人填写')
    await shown(page, '以上是本人真实信息所填写，完成即表示本人已确认').click()
    await screenshot(page, 'patient-form-filled')

    await submit(page).click()
    await shown(page, '提交成功').waitFor()
    await waitForPage(page, 'pages/patient/patientInfo')
    const rows = visiblePage(page).locator('.patient-row')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('张兰')
    expect(await rows.first().innerText()).toContain('浙江省-杭州市-西湖区-西溪街道文三路 90 号')
    await shown(page, '提交成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'patient-list')

    await rows.first().click()
    await waitForPage(page, 'pages/patient/patientDetail?type=1&id=')
    await expect.poll(() => diseaseValue(page)).toBe('呼吸系统-哮喘 ')
    // Read once more after a reload, so that the blank has to come from the stored record and not
    // from what the app still had in memory.
    await page.reload()
    await waitForPage(page, 'pages/patient/patientDetail?type=1&id=')
    await expect.poll(() => diseaseValue(page)).toBe('呼吸系统-哮喘 ')
    expect(await recordPictures(page).count()).toBe(2)

    // the detail, every line of it (the body line laid out in three parts)
    await settled(page)
    // Only the second line loses its blanks, where sex, age and weight are laid out side by side.
    // The others are compared as they are, so the blank at the end of the last line still counts.
    const bodyJoined = (lines: string[]) => lines.map((line, at) => (at === 1 ? line.replace(/\s+/g, '') : line))
    await expect
      .poll(async () => bodyJoined(await recordLines(page).allInnerTexts()))
      .toEqual([
        '患者姓名:张兰',
        `性别:女年龄:${THIS_YEAR - 1990}体重52.5`,
        '手机号码:13712345678',
        '户籍地址:文三路 90 号',
        '有无过敏史:青霉素，头孢',
        '慢性病史:呼吸系统-哮喘 ',
      ])
    await shown(page, '病例及相关信息').waitFor()
    await shown(page, '开处方').waitFor()
    // Kept to tell, after the edit, which picture stayed and which was replaced.
    const before = await recordPictures(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(before).toHaveLength(2)
    await screenshot(page, 'patient-detail')

    // the viewer opens on the tapped picture, over the whole screen
    await visiblePage(page).locator('.patient-record__thumb').nth(1).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await viewer.waitFor()
    // `nth` counts from zero, so the tapped picture is the second of two.
    await expect.poll(() => viewer.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    await atRest(page)
    await screenshot(page, 'patient-picture-viewer')
    await viewer.locator('.van-image-preview__close-icon').click()
    await viewer.waitFor({ state: 'hidden' })

    // keep the first picture, drop the second, add a new one
    await titleButton(page).click()
    await waitForPage(page, 'pages/patient/patientEdit')
    await settled(page)
    expect(await submit(page).innerText()).toBe('保存')
    // An edit does not ask for the agreement again, so the submit below goes through without
    // ticking anything.
    expect(await visiblePage(page).locator('.patient-agreement').count()).toBe(0)
    expect(await field(page, '请输入姓名').inputValue()).toBe('张兰')
    expect(await thumbnails(page).count()).toBe(2)
    await visiblePage(page).locator('.patient-pictures__remove').nth(1).click()
    expect(await thumbnails(page).count()).toBe(1)
    await addPictures(page, [pictureFile('green.png', [40, 180, 90])], 2)
    await screenshot(page, 'patient-form-edit')
    await submit(page).click()
    await shown(page, '保存成功').waitFor()
    await waitForPage(page, 'pages/patient/patientDetail?type=1&id=')
    // The kept picture must return in first place with the same source, and the second must not
    // have the source of the removed one. Polled, as the detail may still be loading when its page
    // is reached.
    await expect
      .poll(() => recordPictures(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)))
      .toEqual([before[0], expect.not.stringMatching(before[1]!)])

    // remove them all
    await settled(page)
    await titleButton(page).click()
    await waitForPage(page, 'pages/patient/patientEdit')
    await settled(page)
    // Both pictures have to be in the form before the removals start, or the count of zero would
    // prove nothing.
    await expect.poll(() => thumbnails(page).count()).toBe(2)
    await visiblePage(page).locator('.patient-pictures__remove').first().click()
    // With the first one gone, the second has moved into its place, so the same locator removes it
    // too.
    await visiblePage(page).locator('.patient-pictures__remove').first().click()
    expect(await thumbnails(page).count()).toBe(0)
    await submit(page).click()
    await shown(page, '保存成功').waitFor()
    await waitForPage(page, 'pages/patient/patientDetail?type=1&id=')
    // The heading disappears together with the last picture, while the disease must come through
    // the picture edits unchanged.
    await expect.poll(() => visiblePage(page).getByText('病例及相关信息').count()).toBe(0)
    expect(await recordPictures(page).count()).toBe(0)
    await expect.poll(() => diseaseValue(page)).toBe('呼吸系统-哮喘 ')

    // an id the service cannot take says so
    await openPage(page, 'pages/patient/patientDetail?type=1&id=abc')
    await shown(page, '患者编号不正确').waitFor()
    expect(await shown(page, '开处方').count()).toBe(0)
  })

  it("lets the doctor of the patient's area read the record without changing it", async () => {
    const doctor = await app.phone({ consent: true })
    await signIn(doctor, app.url, DOCTOR_PHONE)
    await shown(doctor, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    // The token is stored as JSON text, quotes included, and has to be parsed before it can serve
    // as a header.
    const token = JSON.parse((await readStorage(doctor, 'token')) ?? '""') as string
    // This request comes from the test process and not from the doctor's page, so the token is
    // sent along by hand. It finds the patient's id by district and name, which saves the test
    // from relying on a fixed id.
    const reply = await fetch(
      `${app.url}/prescription/api/Patient/GetPatientByAreacode?areaCode=330106&keyword=${encodeURIComponent('王晓明')}&pageIndex=1&pageSize=20`,
      { headers: { authorization: token } },
    )
    const found = ((await reply.json()) as { data: Array<{ patientid: number; name: string }> }).data
    // The search may answer several records, so the exact name decides.
    const id = found.find((record) => record.name === '王晓明')!.patientid

    await openPage(doctor, `pages/mine/patient/detail?type=1&id=${id}`)
    await shown(doctor, '患者详情').waitFor()
    await expect.poll(() => recordLines(doctor).first().innerText()).toBe('患者姓名:王晓明')
    expect(await recordLines(doctor).allInnerTexts()).toContain('有无过敏史:青霉素')
    await expect.poll(() => diseaseValue(doctor)).toBe('呼吸系统-哮喘 ')
    // Both absences are checked after the record's lines have loaded, so a zero cannot come from a
    // page that is still empty. The title bar button is the one that leads a member to the edit
    // form.
    expect(await shown(doctor, '开处方').count()).toBe(0)
    expect(await doctor.locator('.van-nav-bar__right').filter({ visible: true }).count()).toBe(0)
    await settled(doctor)
    await screenshot(doctor, 'patient-detail-doctor')
  })

  it('adds a patient from the patient picker, which lists it on return', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, PICKER_MEMBER)
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await openPage(page, 'pages/mine/follow/index')
    await openPage(page, 'pages/expertclinic/patientPicker?id=')
    await shown(page, '暂无患者档案').waitFor()
    await shown(page, '添加患者档案').click()
    await waitForPage(page, 'pages/patient/patientEdit')
    await settled(page)

    await field(page, '请输入姓名').fill('赵刚')
    await pickSex(page, '男')
    await pickBirth(page, 1975, '12月', '30日')
    await field(page, '请输入').fill('70')
    // Fits the choices above: 19751230 is the picked date, and the 17th digit, 3, is odd for "男".
    await field(page, '请输入身份证号').fill('33010619751230123X')
    await field(page, '请输入手机号').fill('13712340000')
    await pickRegions(page, ['浙江省', '杭州市', '西湖区', '西溪街道'])
    await field(page, '请输入详细地址').fill('古墩路 1 号')
    await shown(page, '以上是本人真实信息所填写，完成即表示本人已确认').click()
    // The health questions and pictures were left untouched, so this also shows that a record can
    // be saved without them.
    await submit(page).click()
    await shown(page, '提交成功').waitFor()

    // Saving leads back to where the form was opened from: the picker here, the patient list in
    // the first test.
    await waitForPage(page, 'pages/expertclinic/patientPicker?id=')
    const names = visiblePage(page).locator('.patient-picker-row__name')
    await expect.poll(() => names.allTextContents()).toEqual(['赵刚'])
  })
})
