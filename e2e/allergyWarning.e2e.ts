/*
 * Takes one prescription from an inquiry to the stored record, for a patient who is allergic to
 * the drug being picked. The member's side creates the patient and the inquiry through API calls;
 * the doctor's side runs on a phone page, which opens the writing page, goes to the drug picker
 * and comes back to sign and save. The inquiry id ties the two sides together, and the last calls
 * read the saved prescription back with the token of the doctor's own session.
 */
import { describe, expect, it } from 'vitest'
import {
  atRest,
  DOCTOR_PHONE,
  field,
  MEMBER_PHONE,
  openPage,
  screenshot,
  settled,
  shown,
  signedInPhone,
  tokenOf,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'
import { recipeClient } from './support/recipes.ts'

const app = useApp()
const { caller, signedInApi } = recipeClient(app)

const ALLERGY = '青霉素、头孢类'
/**
 * Typed once into the warning, then looked for in the picker's list, on the writing page and in
 * the stored prescription, so losing or altering it at one of these steps fails the test.
 */
const REASON = '患者自述多年前皮疹，已皮试阴性'

describe('a drug the patient is allergic to', () => {
  it('shows the allergy and the chronic disease, warns on the pick, wants a reason and keeps it on the prescription', async () => {
    // a penicillin-allergic patient of 西溪街道 (the demo doctor serves 西湖区), with an inquiry to him
    const member = await signedInApi(MEMBER_PHONE)
    const added = await member.api('/api/Patient/Add', {
      userid: member.userid,
      name: '赵明',
      idCard: '330106198203154517',
      sex: '男',
      birth: '1982-03-15',
      weight: '52',
      phone: '13800000021',
      areaCode: '330106004',
      fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
      address: '文三路 90 号',
      isAllergy: true,
      allergyMedicine: ALLERGY,
      chronicDisease: '$$循环系统-高血压',
    })
    expect(added).toMatchObject({ code: 200 })
    const patients = await member.api<Array<{ patientid: number; name: string }>>(
      '/api/Patient/GetPatientListByUserid',
      {
        userid: member.userid,
      },
    )
    const patientid = patients.data.find((patient) => patient.name === '赵明')!.patientid
    const doctors = await member.api<Array<{ doctorid: number; name: string }>>(
      '/api/doctor/GetDoctorListByPatientid',
      {
        patientid,
      },
    )
    const doctorid = doctors.data.find((doctor) => doctor.name === '李明')!.doctorid
    const inquiry = await member.api<{ inquiryid: number }>('/api/Inquiry/AddInquiry', {
      type: 0,
      patientid,
      doctorid,
      conditionDes: '咽痛、发热两天，扁桃体肿大',
    })
    expect(inquiry.code).toBe(200)
    const inquiryid = inquiry.data.inquiryid

    const page = await signedInPhone(app, DOCTOR_PHONE)
    const doctor = caller(await tokenOf(page))
    await openPage(page, `pages/recipe/recipeEdit?status=0&id=${inquiryid}`)
    await settled(page)
    const sheet = visiblePage(page)
    await sheet.getByText('姓名: 赵明').waitFor()
    const health = sheet.locator('.recipe-patient-health__row')
    // The disease was posted with its group in front, '$$循环系统-高血压', and the row must show just
    // '高血压'. Comparing the whole list also fixes the number and order of the rows.
    await expect.poll(() => health.allInnerTexts()).toEqual([`过敏史:${ALLERGY}`, '慢性病:高血压'].map(spaced))
    await screenshot(page, 'allergy-writing-page')

    await sheet.getByText('添加药品').click()
    await waitForPage(page, 'pages/recipe/addMedicine')
    await settled(page)
    const picker = visiblePage(page)
    await expect
      .poll(() => picker.locator('.recipe-patient-health__row').allInnerTexts())
      .toEqual([`过敏史:${ALLERGY}`, '慢性病:高血压'].map(spaced))

    // the pick of a penicillin waits for the doctor; a confirmation without a reason is refused
    const input = field(page, '输入首字母搜索并选择')
    // Key by key, so that the search field gets the events of real typing; the letters are the
    // pinyin initials of the drug's name.
    await input.pressSequentially('amxl', { delay: 40 })
    await picker.locator('.medicine-pick-form__suggestion', { hasText: '阿莫西林胶囊' }).first().click()
    const dialog = page.locator('.medicine-pick-conflict').filter({ visible: true })
    await dialog.getByText('阿莫西林胶囊属于青霉素类，患者有青霉素过敏史').waitFor()
    await atRest(page)
    await screenshot(page, 'allergy-warning')
    // The same button is pressed twice: without a reason it brings up the request for one and
    // leaves the dialog open, with a reason it closes the dialog.
    await dialog.getByText('确认用药').click()
    await dialog.getByText('请填写用药理由').waitFor()
    await dialog.locator('textarea').fill(REASON)
    await screenshot(page, 'allergy-warning-reason')
    await dialog.getByText('确认用药').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => input.inputValue()).toBe('阿莫西林胶囊')

    await picker.locator('.medicine-pick-form__number input').fill('2')
    await shown(page, '保存并添加下一个').click()
    const line = picker.locator('.medicine-pick-list__line')
    await expect.poll(() => line.allInnerTexts()).toEqual([expect.stringContaining(`⚠ 过敏提示已确认：${REASON}`)])
    await screenshot(page, 'allergy-picker-marked')
    await shown(page, '完 成').click()
    await waitForPage(page, `pages/recipe/recipeEdit?status=0&id=${inquiryid}`)
    await settled(page)

    await sheet.locator('.recipe-write-sheet__confirmed').getByText(REASON, { exact: false }).waitFor()
    await field(page, '请输入').fill('急性扁桃体炎')
    await shown(page, '点击签名').click()
    await sheet.locator('img[alt="医生签名"]').waitFor()
    await screenshot(page, 'allergy-sheet-signed')
    await shown(page, '保存').click()
    await shown(page, '处方上传成功').waitFor()

    // the prescription answering the inquiry keeps the reason on its line
    const answered = await doctor<{ recipeid: number }>(`/api/Inquiry/GetInquiryInfoByInquiryid?inquiryid=${inquiryid}`)
    expect(answered.data.recipeid).toBeGreaterThan(0)
    const recipe = await doctor<{ MedicineList: Array<{ name: string; allergyReason?: string }> }>(
      `/api/recipe/GetRecipeByRecipeid?recipeid=${answered.data.recipeid}`,
    )
    // One element in the expected array means one drug on the prescription; objectContaining
    // leaves the drug's other fields free.
    expect(recipe.data.MedicineList).toEqual([expect.objectContaining({ name: '阿莫西林胶囊', allergyReason: REASON })])
  })
})

/** A label and its value as the rows read: the text of each cell, a line apart. */
function spaced(row: string): string {
  // The label keeps its colon: '慢性病:高血压' has it at index 3, so cut is 4 and the result is '慢性病:',
  // a line break and '高血压'. A row without a colon would give cut 0 and start with the line break.
  const cut = row.indexOf(':') + 1
  return `${row.slice(0, cut)}\n${row.slice(cut)}`
}
