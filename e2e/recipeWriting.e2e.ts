/*
 * One long browser test signs a doctor in, opens a waiting inquiry, writes and signs a
 * prescription through the app's pages, and then reads the result back from the service. The token
 * the app stored at sign-in also authorises the direct API calls, so screen and service are
 * compared for the same doctor. The steps form one chain: the inquiry id read at the start drives
 * the page addresses, and the recipe id found on the answered inquiry drives the end. The helpers
 * look at whichever page is visible, so a navigation has to be awaited before they are used.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  atRest,
  DOCTOR_PHONE,
  field,
  readStorage,
  screenshot,
  settled,
  shown,
  signIn,
  useApp,
  visiblePage,
  waitForPage,
  watch,
  watched,
} from './support/app.ts'
import { recipeClient } from './support/recipes.ts'

const app = useApp()
const { caller: asDoctor } = recipeClient(app)

const INQUIRIES = '[data-page="pages/recipe/inquiryList"]'
const INQUIRY = '[data-page^="pages/recipe/inquiryDetail"]'
const DETAIL = '[data-page^="pages/recipe/recipeDetail"]'

/** Waits for a toast with this text and for it to go again. */
async function toastShows(page: Page, message: string): Promise<void> {
  const toast = page.locator('.q-toast', { hasText: message })
  await toast.waitFor()
  // Both waits are needed: waiting for "hidden" alone would also succeed if the toast had never
  // appeared.
  await toast.waitFor({ state: 'hidden' })
}

/**
 * The part of the service's inquiry record read here. Once an inquiry is answered, `recipeid` is
 * expected to be above 0 and is the key for fetching its prescription.
 */
interface Inquiry {
  inquiryid: number
  type: number
  recipeid: number
}

/** Types the initials one key at a time and picks the first suggestion holding `name` (confirming its warning). */
async function pick(
  page: Page,
  initials: string,
  name: string,
  shot?: string,
  confirmWarning?: () => Promise<void>,
): Promise<void> {
  const input = field(page, '输入首字母搜索并选择')
  // Clears what an earlier pick left, since the keys typed next are added to the existing text.
  await input.fill('')
  await input.pressSequentially(initials, { delay: 40 })
  // `hasText` matches part of the text, so several suggestions may fit; without `first()` the
  // click would fail on more than one match.
  const suggestion = visiblePage(page).locator('.medicine-pick-form__suggestion', { hasText: name }).first()
  await suggestion.waitFor()
  if (shot) await screenshot(page, shot)
  await suggestion.click()
  // Runs between the click and the check because a drug with a warning is not accepted until the
  // warning is confirmed.
  await confirmWarning?.()
  await expect.poll(() => input.inputValue()).toBe(name)
}

/**
 * Locators are looked up again at each use, so these two follow the form through adding, editing
 * and deleting.
 */
const lines = (page: Page) => visiblePage(page).locator('.medicine-pick-list__line')
const quantity = (page: Page) => visiblePage(page).locator('.medicine-pick-form__number input')

describe('writing a prescription for an inquiry', () => {
  it('opens a waiting inquiry, picks medicines by initials after a stock check, signs, saves and finds it answered', async () => {
    const page = await app.phone({ consent: true })
    // Watching starts well before the save, because the uploading text can vanish faster than an
    // ordinary wait would notice it.
    await watch(page, ['处方上传中', '处方上传成功'])
    await signIn(page, app.url, DOCTOR_PHONE)
    // the pictures taken later should not carry the sign-in toast
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
    // The storage holds JSON text. The fallback gives an empty object for a missing entry, so
    // `user.id` is undefined instead of a read on null.
    const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
    const api = asDoctor(token)
    const waiting = await api<Inquiry[]>(
      `/api/Inquiry/GetInquiryListByDoctorid?pageIndex=1&pageSize=10&doctorid=${user.id}&isDispose=false`,
    )
    // the list shows the inquiries in the service's order
    const row = waiting.data.findIndex((item) => item.type === 0)
    // `findIndex` gives -1 when no inquiry fits; stopping here makes the non-null read of
    // `waiting.data[row]` sound.
    expect(row).toBeGreaterThanOrEqual(0)
    const id = waiting.data[row]!.inquiryid

    // the way the doctor comes: 问诊开方, the waiting inquiry, then 开处方
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '问诊开方').click()
    await waitForPage(page, 'pages/recipe/inquiryList')
    await shown(page, '信息问诊').waitFor()
    const rows = page.locator(`${INQUIRIES} .recipe-task-row`)
    // Once the counts agree, `row` points at the same inquiry in the reply and on the screen.
    await expect.poll(() => rows.count()).toBe(waiting.data.length)
    await expect.poll(() => rows.nth(row).locator('.recipe-task-row__action').textContent()).toBe('处理')
    await settled(page)
    await rows.nth(row).click()
    await waitForPage(page, `pages/recipe/inquiryDetail?type=1&id=${id}`)
    const detail = page.locator(INQUIRY)
    // The facts are read next with `allTextContents`, which does not wait, so the patient's name
    // must be on the page first.
    await detail.locator('.recipe-info-rows__row').first().filter({ hasText: '王晓明' }).waitFor()
    const facts = await detail.locator('.recipe-info-rows__row').allTextContents()
    expect(facts).toEqual(
      expect.arrayContaining([
        '患者姓名:王晓明',
        '有无过敏史:青霉素',
        '病情描述:近一周夜间咳嗽加重，偶有喘息，沙丁胺醇气雾剂使用次数增多，想复诊调整用药。',
      ]),
    )
    // this inquiry came without pictures
    expect(await detail.locator('.recipe-pictures__item').count()).toBe(0)
    // `count()` answers at once; zero means something here only because the facts have already
    // been rendered.
    expect(await shown(page, '病例及相关信息').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-writing-inquiry')
    await shown(page, '开处方').click()
    await waitForPage(page, `pages/recipe/recipeEdit?status=0&id=${id}`)
    await settled(page)
    const sheet = visiblePage(page)
    await sheet.getByText('姓名: 王晓明').waitFor()
    await expect.poll(() => sheet.locator('.recipe-sheet__title').innerText()).toMatch(/处方笺$/)

    // Save is pressed too early three times in this test. The refusals come in the order
    // diagnosis, medicines, signature, each after the gap before it has been filled.
    await shown(page, '保存').click()
    await toastShows(page, '请输入诊断内容')
    await field(page, '请输入').fill('急性支气管炎')
    await shown(page, '保存').click()
    await toastShows(page, '请选择药品')

    await sheet.getByText('添加药品').click()
    await waitForPage(page, 'pages/recipe/addMedicine')
    await settled(page)

    // the first drug: picking moves the input to the quantity
    // 王晓明 is allergic to penicillin: the pick waits for the doctor's reason
    await pick(page, 'amxl', '阿莫西林胶囊', 'recipe-writing-suggestions', async () => {
      const warning = page.locator('.medicine-pick-conflict').filter({ visible: true })
      await warning.locator('textarea').fill('皮试阴性')
      await warning.getByText('确认用药').click()
      await warning.waitFor({ state: 'hidden' })
    })
    // `keyboard.type` sends its keys to whatever has the focus, so the focus must have reached the
    // quantity before the 2 is typed.
    await expect.poll(() => quantity(page).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('2')
    await shown(page, '保存并添加下一个').click()
    await expect.poll(() => lines(page).count()).toBe(1)
    await expect
      .poll(() => lines(page).first().innerText())
      .toMatch(/^阿莫西林胶囊 2\S+ \(.+\)\n⚠ 过敏提示已确认：皮试阴性$/)

    // more than any pharmacy holds: the stock check refuses, the line is not saved
    await pick(page, 'bhsaldpp', '苯磺酸氨氯地平片')
    await quantity(page).fill('9999')
    await shown(page, '保存并添加下一个').click()
    await toastShows(page, '该药品暂无库存，请更换')
    // The toast has come and gone by now, so the refusal is over and a single look at the count is
    // enough.
    expect(await lines(page).count()).toBe(1)
    // The refused drug is still picked: lowering the quantity from 9999 to 1 is all it takes to
    // save it as the second line.
    await quantity(page).fill('1')
    await shown(page, '保存并添加下一个').click()
    await expect.poll(() => lines(page).count()).toBe(2)
    await screenshot(page, 'recipe-writing-picker')

    // edit the first line's quantity
    await lines(page).first().click()
    // The delete button shows that the form has switched from adding to editing; only then does
    // the quantity belong to the clicked line.
    await shown(page, '删 除').waitFor()
    await quantity(page).fill('3')
    await shown(page, '保 存').click()
    await expect.poll(() => lines(page).first().innerText()).toMatch(/^阿莫西林胶囊 3/)
    // The add button coming back shows that editing has ended before the next line is clicked.
    await shown(page, '保存并添加下一个').waitFor()

    // delete the second
    await lines(page).nth(1).click()
    await shown(page, '删 除').click()
    await expect.poll(() => lines(page).count()).toBe(1)

    // a picked drug not saved yet: 完 成 asks first
    await pick(page, 'bhsaldpp', '苯磺酸氨氯地平片')
    await quantity(page).fill('1')
    await shown(page, '完 成').click()
    await shown(page, '是否需要保存?').waitFor()
    await atRest(page)
    await screenshot(page, 'recipe-writing-finish-question')
    // Confirming both saves the pending drug and leaves the picker, so the sheet below must list
    // it as the second medicine.
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await waitForPage(page, 'pages/recipe/recipeEdit')
    await settled(page)

    const medicines = visiblePage(page).locator('.recipe-sheet__medicine')
    await expect
      .poll(() => medicines.allInnerTexts())
      .toEqual([expect.stringMatching(/^阿莫西林胶囊 3/), expect.stringMatching(/^苯磺酸氨氯地平片 1盒 \(5mg\*7片\)$/)])
    await shown(page, '保存').click()
    await toastShows(page, '点击签名')
    await shown(page, '点击签名').click()
    const signature = visiblePage(page).locator('img[alt="医生签名"]')
    await signature.waitFor()
    // A picture that has not loaded, or failed to, has a natural width of 0, so a visible element
    // alone would not prove there is a signature.
    await expect.poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'recipe-writing-sheet')

    await shown(page, '保存').click()
    await shown(page, '处方上传成功').waitFor()
    // two pages back: the inquiry list, reloaded on the writing page's event
    await waitForPage(page, 'pages/recipe/inquiryList')
    // Counts elements whether visible or hidden, so both pages must have been removed and not
    // merely covered by the list.
    await expect.poll(() => page.locator(`${INQUIRY}, [data-page^="pages/recipe/recipeEdit"]`).count()).toBe(0)
    const seen = (await watched(page)).firstSeen
    expect(seen['处方上传中']).toBeDefined()
    // the watcher looks every 25 ms: a quick save shows both in the same look
    expect(seen['处方上传中']!).toBeLessThanOrEqual(seen['处方上传成功']!)
    await expect.poll(() => rows.count()).toBe(waiting.data.length - 1)

    // the inquiry is answered by the new prescription, which holds what was written
    const handled = await api<Inquiry[]>(
      `/api/Inquiry/GetInquiryListByDoctorid?pageIndex=1&pageSize=10&doctorid=${user.id}&isDispose=true`,
    )
    // The answered inquiries are a different list, so the position is looked up again by id; the
    // same index then finds the row on the screen.
    const answeredRow = handled.data.findIndex((item) => item.inquiryid === id)
    expect(answeredRow).toBeGreaterThanOrEqual(0)
    const answered = handled.data[answeredRow]!
    expect(answered.recipeid).toBeGreaterThan(0)
    const recipe = await api<{
      diagnosis: string
      patientName: string
      esignatureUrl: string
      MedicineList: Array<{ name: string; number: number | string }>
    }>(`/api/recipe/GetRecipeByRecipeid?recipeid=${answered.recipeid}`)
    expect(recipe.data.diagnosis).toBe('急性支气管炎')
    expect(recipe.data.patientName).toBe('王晓明')
    expect(recipe.data.esignatureUrl).not.toBe('')
    // The quantity may arrive as a number or a string, and `String` makes both comparable. The
    // first line holds 3, as edited from 2, and the second 1.
    expect(recipe.data.MedicineList.map((line) => [line.name, String(line.number)])).toEqual([
      ['阿莫西林胶囊', '3'],
      ['苯磺酸氨氯地平片', '1'],
    ])

    // under "已处理" the inquiry opens the prescription, its sheet showing what was written
    await page.locator(`${INQUIRIES} .recipe-tab-bar__tab`, { hasText: '已处理' }).click()
    // `rows` now resolves to the answered tab's rows; matching counts show that the waiting ones
    // have been replaced before `answeredRow` is used.
    await expect.poll(() => rows.count()).toBe(handled.data.length)
    await expect.poll(() => rows.nth(answeredRow).locator('.recipe-task-row__action').textContent()).toBe('查看')
    await rows.nth(answeredRow).click()
    await waitForPage(page, `pages/recipe/recipeDetail?status=3&id=${answered.recipeid}`)
    const written = page.locator(`${DETAIL} .recipe-sheet__medicine`)
    await expect
      .poll(() => written.allInnerTexts())
      .toEqual([expect.stringMatching(/^阿莫西林胶囊 3/), '苯磺酸氨氯地平片 1盒 (5mg*7片)'])
    await page.locator(DETAIL).getByText('急性支气管炎').waitFor()
    // A written prescription is only for viewing: its page offers no action.
    expect(await page.locator(`${DETAIL} .recipe-detail__action`).count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-writing-written')
  })
})
