/*
 * Plays a doctor who writes a prescription at the end of a call, then checks the result both on
 * the pages and through the server's API. The main test takes a waiting inquiry's patient, chooses
 * a medicine on the picker page, opens the prescription page with the patient in its address,
 * signs and saves. The medicine reaches the prescription through a list the two pages share, so it
 * has to be chosen first. The second test opens the same page with an incomplete patient and
 * expects an alert in place of the sheet.
 */
import { describe, expect, it } from 'vitest'
import {
  DOCTOR_PHONE,
  field,
  openPage,
  readStorage,
  screenshot,
  settled,
  shown,
  signedInPhone,
  useApp,
  visiblePage,
} from './support/app.ts'
import { recipeClient } from './support/recipes.ts'

const app = useApp()
const { caller: asDoctor } = recipeClient(app)

const INQUIRIES = '[data-page="pages/recipe/inquiryList"]'

interface Inquiry {
  inquiryid: number
  patientid?: number
  recipeid: number
  conditionDes: string
  PatientInfo?: { name?: string }
}

describe('prescribing at the end of a video call', () => {
  it("writes the prescription for the call's patient with the medicines chosen before, and records the call as an answered inquiry", async () => {
    const page = await signedInPhone(app, DOCTOR_PHONE)
    const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
    const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
    const api = asDoctor(token)
    // False lists the waiting inquiries and true the answered ones. Each call reads one page of
    // 50, so the comparison of before and after needs the doctor's answered inquiries to fit in
    // it.
    const list = (handled: boolean) =>
      api<Inquiry[]>(
        `/api/Inquiry/GetInquiryListByDoctorid?pageIndex=1&pageSize=50&doctorid=${user.id}&isDispose=${handled}`,
      )

    // the patient of the call, as the call page hands him over: his record with the age it shows
    const [waiting] = (await list(false)).data
    const { data: inquiry } = await api<{ PatientInfo: { patientid: number; name: string; birth: string } }>(
      `/api/Inquiry/GetInquiryInfoByInquiryid?inquiryid=${waiting!.inquiryid}`,
    )
    const patient = inquiry.PatientInfo
    // Only the years count: a birth in 1990 gives 35 throughout 2025, before the birthday too. The
    // same number goes into the page's address and is looked for on the sheet.
    const age = new Date().getFullYear() - Number(patient.birth.slice(0, 4))
    // The ids are taken before anything is saved, because the new inquiry is later recognised by
    // not being among them.
    const answeredBefore = (await list(true)).data.map((item) => item.inquiryid)

    // the medicines chosen during the call, in the one list the prescription page reads
    await openPage(page, 'pages/recipe/addMedicine')
    await settled(page)
    const input = field(page, '输入首字母搜索并选择')
    // no drug 王晓明 is allergic to: the picker opened on its own knows no patient to warn about
    await input.pressSequentially('mlst', { delay: 40 })
    await visiblePage(page).locator('.medicine-pick-form__suggestion', { hasText: '孟鲁司特钠片' }).first().click()
    await visiblePage(page).locator('.medicine-pick-form__number input').fill('2')
    await shown(page, '保存并添加下一个').click()
    // The line shows that the medicine has entered the list; leaving the picker earlier could open
    // the prescription without it.
    await visiblePage(page).locator('.medicine-pick-list__line').first().waitFor()

    const detail = encodeURIComponent(JSON.stringify({ ...patient, age }))
    await openPage(page, `pages/im/submitRecipe?detail=${detail}&type=video`)
    await settled(page)
    const sheet = visiblePage(page)
    await sheet.getByText(`姓名: ${patient.name}`).waitFor()
    await sheet.getByText(`年龄: ${age}岁`).waitFor()
    await expect.poll(() => sheet.locator('.q-title-bar').innerText()).toContain('接诊电话')
    // One line such as "孟鲁司特钠片 2盒 (...)" fits: the name, the amount with its unit, then something
    // in brackets. Comparing the whole array also fails on a second medicine.
    await expect
      .poll(() => sheet.locator('.recipe-sheet__medicine').allInnerTexts())
      .toEqual([expect.stringMatching(/^孟鲁司特钠片 2\S+ \(.+\)$/)])
    expect(await sheet.getByText('添加药品').count()).toBe(0)

    await field(page, '请输入').fill('急性上呼吸道感染')
    await shown(page, '点击签名').click()
    const signature = sheet.locator('img[alt="医生签名"]')
    await signature.waitFor()
    // An img element can be visible while its picture is missing; naturalWidth stays 0 until an
    // image has really been decoded.
    await expect.poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'submit-recipe-signed')

    await shown(page, '保存').click()
    const success = page.locator('.q-toast', { hasText: '处方上传成功' })
    await success.waitFor()
    await expect.poll(() => sheet.locator('.recipe-sheet').innerText()).toMatch(/单号: \d+/)
    await success.waitFor({ state: 'hidden' })
    // the page does not leave by itself: the call page closes it
    await page.waitForTimeout(300)
    // Staying put cannot be waited for, so the address is read after the toast has gone and a
    // short pause has given a late navigation time to happen.
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/pages\/im\/submitRecipe\?/)

    // the call is an answered inquiry of the doctor, described as a video consultation
    let recorded: Inquiry | undefined
    // The record may arrive later than the toast, so the list is fetched again until an unknown id
    // turns up. Each round also sets recorded, which the checks below rely on.
    await expect
      .poll(async () => {
        recorded = (await list(true)).data.find((item) => !answeredBefore.includes(item.inquiryid))
        return recorded?.conditionDes
      })
      .toBe('来自视频问诊')
    expect(recorded!.recipeid).toBeGreaterThan(0)
    const { data: recipe } = await api<{
      diagnosis: string
      patientName: string
      MedicineList: Array<{ name: string }>
    }>(`/api/recipe/GetRecipeByRecipeid?recipeid=${recorded!.recipeid}`)
    expect(recipe).toMatchObject({ diagnosis: '急性上呼吸道感染', patientName: patient.name })
    expect(recipe.MedicineList.map((line) => line.name)).toEqual(['孟鲁司特钠片'])

    // and the doctor finds it under 已处理 of his inquiries
    await openPage(page, 'pages/recipe/inquiryList')
    await settled(page)
    await page.locator(`${INQUIRIES} .recipe-tab-bar__tab`, { hasText: '已处理' }).click()
    const rows = page.locator(`${INQUIRIES} .recipe-task-row`)
    // Exactly one row more than before, so a call recorded twice would fail here as well.
    await expect.poll(() => rows.count()).toBe(answeredBefore.length + 1)
    await openPage(page, `pages/recipe/inquiryDetail?type=1&id=${recorded!.inquiryid}`)
    await visiblePage(page).getByText('病情描述:来自视频问诊').waitFor()
  })

  it('says the patient is wrong, instead of a sheet without patient, when the call hands over no usable record', async () => {
    const page = await signedInPhone(app, DOCTOR_PHONE)
    // The detail is valid JSON but has a name and nothing else, so what the page turns down is the
    // missing patient data and not a parsing error.
    await openPage(page, `pages/im/submitRecipe?detail=${encodeURIComponent('{"name":"王晓明"}')}&type=audio`)
    await settled(page)
    await visiblePage(page).getByRole('alert').filter({ hasText: '患者信息有误，请返回重新选择' }).waitFor()
    // The count is taken at once, so it follows the awaited alert; on a page still loading, 0
    // would prove nothing.
    expect(await visiblePage(page).locator('.recipe-sheet').count()).toBe(0)
    await screenshot(page, 'submit-recipe-bad-patient')
  })
})
