import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DOCTOR_PHONE,
  field,
  openPage,
  readStorage,
  screenshot,
  shown,
  signIn,
  useApp,
  waitForPage,
  watch,
  watched,
} from './support/app.ts'

const app = useApp()

const visiblePage = (page: Page): Locator => page.locator('section.q-page').filter({ visible: true })

/** Waits until no visible page is sliding in or out. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('.q-page--enter, .q-page--leave')].some((el) =>
        el.checkVisibility({ checkOpacity: true }),
      ),
  )
}

/** Waits for a toast with this text and for it to go again. */
async function toastShows(page: Page, message: string): Promise<void> {
  const toast = page.locator('.q-toast', { hasText: message })
  await toast.waitFor()
  await toast.waitFor({ state: 'hidden' })
}

/** The prescription service as the signed-in doctor, straight from the test. */
function asDoctor(token: string) {
  return async <T>(path: string): Promise<{ data: T; count?: number }> => {
    const reply = await fetch(`${app.url}/prescription${path}`, { headers: { authorization: token } })
    return (await reply.json()) as { data: T; count?: number }
  }
}

interface Inquiry {
  inquiryid: number
  type: number
  recipeid: number
}

/** Types the initials one key at a time and picks the first suggestion holding `name`. */
async function pick(page: Page, initials: string, name: string, shot?: string): Promise<void> {
  const input = field(page, '输入首字母搜索并选择')
  await input.fill('')
  await input.pressSequentially(initials, { delay: 40 })
  const suggestion = visiblePage(page).locator('.medicine-pick-form__suggestion', { hasText: name }).first()
  await suggestion.waitFor()
  if (shot) await screenshot(page, shot)
  await suggestion.click()
  await expect.poll(() => input.inputValue()).toBe(name)
}

const lines = (page: Page) => visiblePage(page).locator('.medicine-pick-list__line')
const quantity = (page: Page) => visiblePage(page).locator('.medicine-pick-form__number input')

describe('writing a prescription for an inquiry', () => {
  it('picks medicines by initials after a stock check, edits and deletes a line, signs, saves and returns', async () => {
    const page = await app.phone({ consent: true })
    await watch(page, ['处方上传中', '处方上传成功'])
    await signIn(page, app.url, DOCTOR_PHONE)
    const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
    const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
    const api = asDoctor(token)
    const waiting = await api<Inquiry[]>(
      `/api/Inquiry/GetInquiryListByDoctorid?pageIndex=1&pageSize=10&doctorid=${user.id}&isDispose=false`,
    )
    const inquiry = waiting.data.find((item) => item.type === 0)
    expect(inquiry).toBeDefined()
    const id = inquiry!.inquiryid

    // the way the doctor comes: 问诊开方, the inquiry, then 开处方
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '问诊开方').click()
    await waitForPage(page, 'pages/recipe/inquiryList')
    await openPage(page, `pages/recipe/inquiryDetail?id=${id}&type=1`)
    await openPage(page, `pages/recipe/recipeEdit?status=0&id=${id}`)
    await settled(page)
    const sheet = visiblePage(page)
    await sheet.getByText('姓名: 王晓明').waitFor()
    await expect.poll(() => sheet.locator('.recipe-sheet__title').innerText()).toMatch(/处方笺$/)

    await shown(page, '保存').click()
    await toastShows(page, '请输入诊断内容')
    await field(page, '请输入').fill('急性支气管炎')
    await shown(page, '保存').click()
    await toastShows(page, '请选择药品')

    await sheet.getByText('添加药品').click()
    await waitForPage(page, 'pages/recipe/addMedicine')
    await settled(page)

    // the first drug: picking moves the input to the quantity
    await pick(page, 'amxl', '阿莫西林胶囊', 'recipe-writing-suggestions')
    await expect.poll(() => quantity(page).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('2')
    await shown(page, '保存并添加下一个').click()
    await expect.poll(() => lines(page).count()).toBe(1)
    await expect.poll(() => lines(page).first().innerText()).toMatch(/^阿莫西林胶囊 2\S+ \(.+\)$/)

    // more than any pharmacy holds: the stock check refuses, the line is not saved
    await pick(page, 'bhsaldpp', '苯磺酸氨氯地平片')
    await quantity(page).fill('9999')
    await shown(page, '保存并添加下一个').click()
    await toastShows(page, '改药品暂无库存,请更换')
    expect(await lines(page).count()).toBe(1)
    await quantity(page).fill('1')
    await shown(page, '保存并添加下一个').click()
    await expect.poll(() => lines(page).count()).toBe(2)
    await screenshot(page, 'recipe-writing-picker')

    // edit the first line's quantity
    await lines(page).first().click()
    await shown(page, '删 除').waitFor()
    await quantity(page).fill('3')
    await shown(page, '保 存').click()
    await expect.poll(() => lines(page).first().innerText()).toMatch(/^阿莫西林胶囊 3/)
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
    await page.waitForTimeout(400)
    await screenshot(page, 'recipe-writing-finish-question')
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
    await expect.poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'recipe-writing-sheet')

    await shown(page, '保存').click()
    await shown(page, '处方上传成功').waitFor()
    await waitForPage(page, 'pages/recipe/inquiryList')
    const seen = (await watched(page)).firstSeen
    expect(seen['处方上传中']).toBeDefined()
    expect(seen['处方上传中']!).toBeLessThan(seen['处方上传成功']!)

    // the inquiry is answered by the new prescription, which holds what was written
    const handled = await api<Inquiry[]>(
      `/api/Inquiry/GetInquiryListByDoctorid?pageIndex=1&pageSize=10&doctorid=${user.id}&isDispose=true`,
    )
    const answered = handled.data.find((item) => item.inquiryid === id)
    expect(answered?.recipeid).toBeGreaterThan(0)
    const recipe = await api<{
      diagnosis: string
      patientName: string
      esignatureUrl: string
      MedicineList: Array<{ name: string; number: number | string }>
    }>(`/api/recipe/GetRecipeByRecipeid?recipeid=${answered!.recipeid}`)
    expect(recipe.data.diagnosis).toBe('急性支气管炎')
    expect(recipe.data.patientName).toBe('王晓明')
    expect(recipe.data.esignatureUrl).not.toBe('')
    expect(recipe.data.MedicineList.map((line) => [line.name, String(line.number)])).toEqual([
      ['阿莫西林胶囊', '3'],
      ['苯磺酸氨氯地平片', '1'],
    ])
  })
})
