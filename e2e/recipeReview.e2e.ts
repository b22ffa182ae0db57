import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DOCTOR_PHONE,
  field,
  onTop,
  openPage,
  screenshot,
  settled,
  shown,
  signedInPhone,
  uncovered,
  useApp,
  userIdOf,
  visiblePage,
  waitForPage,
} from './support/app.ts'
import { mallClient } from './support/mall.ts'
import { png, pictureFolder } from './support/pictures.ts'
import {
  addUploadPhoto,
  describeCondition,
  openAuditList,
  openHall,
  payAtCashier,
  pickPatient,
  recipeClient,
  toRequestForm,
} from './support/recipes.ts'

const app = useApp()
const { mall } = mallClient(app)
const { prescription, recipesOf, newMember: memberWithPatient } = recipeClient(app)

const AUDIT_LIST = '[data-page="pages/recipe/recipeList"]'
const AUDIT = '[data-page^="pages/recipe/recipeAudit"]'

// products of the platform's own pharmacy and the catalogue drugs they are
const AMOXICILLIN = { product: 155, drug: '阿莫西林胶囊', spec: '0.25g*24粒' }
const CEFIXIME = { product: 157, drug: '头孢克肟片', spec: '0.1g*6片' }

/** A written sheet; `variant` moves the lines, so each photo has its own bytes. */
const sheetPicture = (variant: number, width = 240, height = 180): Buffer =>
  png(width, height, (x, y) =>
    y > 20 && (y + variant * 5) % 16 < 3 && x > 18 && x < width - 40 - variant * 20 ? [50, 60, 95] : [250, 246, 232],
  )
const picture = pictureFolder('quenvi-review-pictures-')
const PICTURES = [0, 1, 2].map((variant) => picture(`sheet-${variant}.png`, sheetPicture(variant)))

/** The member's order list opened by its link, and the card of the (one) order of this product. */
async function orderCard(page: Page, productName: string): Promise<Locator> {
  await openPage(page, 'pages/mine/order/list')
  const card = onTop(page, 'pages/mine/order/list').locator('.order-list-card').filter({ hasText: productName })
  await card.waitFor()
  return card
}

/** A fresh member near the pharmacies, with a patient in the demo doctor's district and a default address. */
const newMember = (phone: string, patientName: string): Promise<Page> =>
  memberWithPatient(phone, {
    name: patientName,
    idCard: '330106198807214525',
    birth: '1988-07-21',
    weight: '52',
    phone,
    address: '天目山路 66 号',
  })

/** From a prescription drug's "立即购买" to the hall with the patient picked. */
async function hallWithPatient(page: Page, product: number, name: string): Promise<void> {
  await openHall(page, product)
  await pickPatient(page, name)
}

/** The member buys `product` on a photo of his paper prescription and is taken to the payment page. */
async function buyOnUpload(page: Page, product: number, name: string, picture: string): Promise<void> {
  await hallWithPatient(page, product, name)
  await shown(page, '下一步').click()
  await waitForPage(page, 'pages/recipe/upload')
  await addUploadPhoto(page, picture)
  await shown(page, '确认').click()
  await waitForPage(page, 'pages/cart/payment')
}

interface OrderRecord {
  orderSn: string
  status: number
  reviewState: number
  reviewNote: string
  refunded: boolean
}

/** The member's orders, newest first, as the order list gets them. */
async function ordersOf(page: Page): Promise<OrderRecord[]> {
  const reply = await mall<{ list: OrderRecord[] }>(
    page,
    '/member/order/list',
    { status: 9, pageNum: 1, pageSize: 20 },
    'GET',
  )
  return reply.data.list
}

const reviewOf = ({ status, reviewState, reviewNote, refunded }: OrderRecord) => ({
  status,
  reviewState,
  reviewNote,
  refunded,
})

/** The stored picture of the member's uploaded photo of this prescription (its address without the viewer's signature). */
async function photoOf(page: Page, recipeid: number): Promise<string> {
  const url = (await prescription<{ recipeUrl?: string }>(page, '/api/recipe/GetRecipeByRecipeid', { recipeid })).data
    .recipeUrl
  if (!url) throw new Error(`prescription ${recipeid} has no photo`)
  return pictureOf(url)
}

const pictureOf = (address: string | null) => address?.replace(/\?.*$/, '') ?? ''

/** The demo doctor on his audit list, waiting requests shown. */
async function doctorOnAuditList(): Promise<Page> {
  const doctor = await signedInPhone(app, DOCTOR_PHONE)
  await openAuditList(doctor)
  return doctor
}

const rowsOf = (doctor: Page, name: string) =>
  doctor.locator(`${AUDIT_LIST} .recipe-task-row`).filter({ hasText: `姓名： ${name}` })

/** Opens a request of the list and checks that it is the one meant. */
async function openRequest(doctor: Page, row: Locator, recipeid: number, type: number): Promise<void> {
  await row.click()
  await waitForPage(doctor, `pages/recipe/recipeAudit?id=${recipeid}&type=${type}`)
  await doctor.locator(`${AUDIT} .recipe-audit__patient`).filter({ hasText: '患者姓名:' }).waitFor()
  await settled(doctor)
}

/** In the medicine picker: finds the drug by name, picks the pack and saves the line with the quantity. */
async function enterMedicine(doctor: Page, drug: string, spec: string, quantity: number): Promise<void> {
  const input = field(doctor, '输入首字母搜索并选择')
  await input.fill('')
  await input.pressSequentially(drug, { delay: 30 })
  const suggestion = visiblePage(doctor).locator('.medicine-pick-form__suggestion', { hasText: spec }).first()
  await suggestion.waitFor()
  await suggestion.click()
  await expect.poll(() => input.inputValue()).toBe(drug)
  // the drug is taken once its check against the patient is through: the quantity field then has the focus
  const number = visiblePage(doctor).locator('.medicine-pick-form__number input')
  await expect.poll(() => number.evaluate((el) => el === document.activeElement)).toBe(true)
  await number.fill(String(quantity))
  await shown(doctor, '保存并添加下一个').click()
  await visiblePage(doctor).locator('.medicine-pick-list__line', { hasText: drug }).waitFor()
  // the form is blanked a moment after the save: "完 成" before that would ask to save the drug again
  await expect.poll(() => input.inputValue()).toBe('')
}

/** Reads the medicine off the open upload with the picker, checks the lines shown and approves. */
async function transcribeAndApprove(
  doctor: Page,
  drug: string,
  spec: string,
  quantity: number,
  shot?: string,
): Promise<void> {
  await shown(doctor, '审核通过').click()
  await shown(doctor, '请录入处方中的药品').waitFor()
  await shown(doctor, '录入药品').click()
  await waitForPage(doctor, 'pages/recipe/addMedicine')
  await settled(doctor)
  await enterMedicine(doctor, drug, spec, quantity)
  await shown(doctor, '完 成').click()
  await waitForPage(doctor, 'pages/recipe/recipeAudit')
  await settled(doctor)
  await expect
    .poll(() => doctor.locator(`${AUDIT} .recipe-audit-medicines__line`).allInnerTexts())
    .toEqual([expect.stringMatching(new RegExp(`^${drug} ${quantity}盒 \\(${spec.replace('*', '\\*')}\\)$`))])
  if (shot) {
    await doctor.locator(`${AUDIT} .recipe-audit-medicines`).scrollIntoViewIfNeeded()
    await uncovered(doctor)
    await screenshot(doctor, shot)
  }
  await shown(doctor, '审核通过').click()
  await shown(doctor, '已审核').waitFor()
  await waitForPage(doctor, 'pages/recipe/recipeList')
  await settled(doctor)
}

describe('the doctor reviews the requests that orders wait on', () => {
  it('rejects an online request with a reason: the paid order is closed and refunded with it', async () => {
    const member = await newMember('13700000931', '赵敏')
    await hallWithPatient(member, AMOXICILLIN.product, '赵敏')
    await toRequestForm(member)
    await describeCondition(member, '反复咽痛发热三天，既往用过阿莫西林', PICTURES[0])
    await shown(member, '预约开方').click()
    await waitForPage(member, 'pages/cart/payment')
    await payAtCashier(member, '支付宝')
    const [request] = await recipesOf(member, true)
    expect(request).toMatchObject({ type: 3, state: 'waiting' })
    // paid, and held until the doctor has answered
    const [order] = await ordersOf(member)
    expect(reviewOf(order!)).toEqual({ status: 1, reviewState: 1, reviewNote: '', refunded: false })

    const doctor = await doctorOnAuditList()
    await expect.poll(() => rowsOf(doctor, '赵敏').count()).toBe(1)
    await openRequest(doctor, rowsOf(doctor, '赵敏'), request!.recipeid, 3)
    await shown(doctor, '购药开方').waitFor()

    await shown(doctor, '驳回').click()
    const sheet = doctor.locator('.recipe-audit-reject')
    await sheet.waitFor()
    await sheet.getByText('确定驳回').click()
    await shown(doctor, '请填写驳回理由').waitFor()
    const reason = '咽痛发热需先线下就诊明确感染类型，暂不宜线上开具抗生素'
    await sheet.locator('textarea').fill(reason)
    await doctor.waitForTimeout(300)
    await screenshot(doctor, 'recipe-review-reject-sheet')
    await sheet.getByText('确定驳回').click()
    await shown(doctor, '确定驳回该处方？').waitFor()
    await doctor.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await shown(doctor, '已驳回').waitFor()
    await waitForPage(doctor, 'pages/recipe/recipeList')
    await settled(doctor)
    await expect.poll(() => rowsOf(doctor, '赵敏').count()).toBe(0)

    // the handled request says where it stands, and offers nothing more
    await doctor.locator(`${AUDIT_LIST} .recipe-tab-bar__tab`, { hasText: '已处理' }).click()
    await expect.poll(() => rowsOf(doctor, '赵敏').count()).toBe(1)
    await openRequest(doctor, rowsOf(doctor, '赵敏'), request!.recipeid, 3)
    await doctor
      .locator(`${AUDIT} .recipe-audit-standing`)
      .filter({ hasText: `已驳回：${reason}` })
      .waitFor()
    expect(await doctor.locator(`${AUDIT} .recipe-audit-actions`).count()).toBe(0)
    await uncovered(doctor)
    await screenshot(doctor, 'recipe-review-rejected')

    // the member's request is rejected with the reason, and his order closed and refunded with it
    await expect
      .poll(async () => (await recipesOf(member, false)).find((one) => one.recipeid === request!.recipeid))
      .toMatchObject({ state: 'rejected', rejectReason: reason })
    await expect
      .poll(async () => reviewOf((await ordersOf(member))[0]!))
      .toEqual({ status: 4, reviewState: 4, reviewNote: `处方未通过审核：${reason}`, refunded: true })
    // and the member's pages say so
    const card = await orderCard(member, AMOXICILLIN.drug)
    await expect.poll(() => card.locator('.order-card-head__status').textContent()).toBe('已关闭 已退款')
    expect(await card.locator('.order-list-card__note').textContent()).toBe(`处方未通过审核：${reason}`)
    await settled(member)
    await uncovered(member)
    await screenshot(member, 'recipe-review-member-order-rejected')
    await openPage(member, 'pages/mine/recipe/list')
    const mine = onTop(member, 'pages/mine/recipe/list')
    await mine.locator('.recipe-tab-bar__tab', { hasText: '历史处方' }).click()
    const row = mine.locator('.recipe-user-row').first()
    await expect.poll(() => row.locator('.recipe-user-row__state').textContent()).toBe('已驳回')
    expect(await row.locator('.recipe-user-row__reason').textContent()).toBe(`驳回原因: ${reason}`)
  })

  it('approves uploads with the medicines read off them: the fitting order goes on, the other is refunded', async () => {
    const member = await newMember('13700000932', '孙丽')
    await buyOnUpload(member, AMOXICILLIN.product, '孙丽', PICTURES[1]!)
    await payAtCashier(member, '支付宝')
    await buyOnUpload(member, CEFIXIME.product, '孙丽', PICTURES[2]!)
    await payAtCashier(member, '支付宝')
    const uploads = (await recipesOf(member, true)).filter((one) => one.type === 2)
    expect(uploads.map((one) => one.state)).toEqual(['waiting', 'waiting'])
    // the lists put the newest first: the second upload, the cefixime order
    const [second, first] = uploads
    const [cefiximeOrder, amoxicillinOrder] = await ordersOf(member)
    expect([cefiximeOrder, amoxicillinOrder].map((order) => order!.reviewState)).toEqual([1, 1])

    const doctor = await doctorOnAuditList()
    await expect.poll(() => rowsOf(doctor, '孙丽').count()).toBe(2)
    await openRequest(doctor, rowsOf(doctor, '孙丽').last(), first!.recipeid, 2)
    await shown(doctor, '上传处方审核').waitFor()
    // the member's photo itself, at an address signed for the doctor, loaded
    const photo = doctor.locator(`${AUDIT} .recipe-audit-photo__picture`)
    await expect
      .poll(async () => pictureOf(await photo.getAttribute('src')))
      .toBe(await photoOf(member, first!.recipeid))
    expect(await photo.getAttribute('src')).toContain('&signature=')
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
    await expect
      .poll(() => doctor.locator(`${AUDIT} .recipe-section__title`).allTextContents())
      .toEqual(['处方照片', '患者信息', '处方药品'])
    await screenshot(doctor, 'recipe-review-upload')
    await doctor.locator(`${AUDIT} .recipe-audit-photo__open`).click()
    await doctor.locator('.van-image-preview').waitFor()
    await doctor.locator('.van-image-preview__close-icon').click()
    await doctor.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // the photo asks for two packs of amoxicillin: the order of one fits and goes to the pharmacist
    await transcribeAndApprove(doctor, AMOXICILLIN.drug, AMOXICILLIN.spec, 2, 'recipe-review-transcribed')
    await expect
      .poll(async () => reviewOf((await ordersOf(member)).find((o) => o.orderSn === amoxicillinOrder!.orderSn)!))
      .toEqual({ status: 1, reviewState: 2, reviewNote: '', refunded: false })

    // the second photo also reads amoxicillin: the cefixime ordered on it is not covered
    await expect.poll(() => rowsOf(doctor, '孙丽').count()).toBe(1)
    await openRequest(doctor, rowsOf(doctor, '孙丽'), second!.recipeid, 2)
    await transcribeAndApprove(doctor, AMOXICILLIN.drug, AMOXICILLIN.spec, 1)
    await expect
      .poll(async () => reviewOf((await ordersOf(member)).find((o) => o.orderSn === cefiximeOrder!.orderSn)!))
      .toEqual({
        status: 4,
        reviewState: 4,
        reviewNote: expect.stringMatching(/^订单药品与处方不符：.*头孢克肟片/),
        refunded: true,
      })

    // the member's order list says where each order stands
    const going = await orderCard(member, AMOXICILLIN.drug)
    await expect.poll(() => going.locator('.order-card-head__status').textContent()).toBe('药师审核中')
    const refunded = await orderCard(member, CEFIXIME.drug)
    await expect.poll(() => refunded.locator('.order-card-head__status').textContent()).toBe('已关闭 已退款')
    expect(await refunded.locator('.order-list-card__note').textContent()).toMatch(/^订单药品与处方不符：.*头孢克肟片/)
    await settled(member)
    await uncovered(member)
    await screenshot(member, 'recipe-review-member-orders')

    // the approved upload shows the medicines as read, and no answers
    await doctor.locator(`${AUDIT_LIST} .recipe-tab-bar__tab`, { hasText: '已处理' }).click()
    await expect.poll(() => rowsOf(doctor, '孙丽').count()).toBe(2)
    await openRequest(doctor, rowsOf(doctor, '孙丽').last(), first!.recipeid, 2)
    await doctor.locator(`${AUDIT} .recipe-audit-standing`).filter({ hasText: '已通过审核' }).waitFor()
    await expect
      .poll(() => doctor.locator(`${AUDIT} .recipe-audit-medicines__line`).allInnerTexts())
      .toEqual([`${AMOXICILLIN.drug} 2盒 (${AMOXICILLIN.spec})`])
    expect(await doctor.locator(`${AUDIT} .recipe-audit-actions, ${AUDIT} .recipe-audit-medicines__add`).count()).toBe(
      0,
    )
    await uncovered(doctor)
    await screenshot(doctor, 'recipe-review-approved-upload')
  })

  it('an answered inquiry opened by its link offers no second prescription', async () => {
    const doctor = await signedInPhone(app, DOCTOR_PHONE)
    const reply = await prescription<Array<{ inquiryid: number }>>(doctor, '/api/Inquiry/GetInquiryListByDoctorid', {
      pageIndex: 1,
      pageSize: 10,
      doctorid: await userIdOf(doctor),
      isDispose: true,
    })
    const [answered] = reply.data
    if (!answered) throw new Error('the demo doctor has no answered inquiry')

    await openPage(doctor, `pages/recipe/inquiryDetail?type=1&id=${answered.inquiryid}`)
    const detail = doctor.locator('[data-page^="pages/recipe/inquiryDetail"]')
    await detail.locator('.inquiry-detail__answered').filter({ hasText: '已开方' }).waitFor()
    expect(await detail.getByText('开处方', { exact: true }).count()).toBe(0)
    await settled(doctor)
    await screenshot(doctor, 'recipe-review-answered-inquiry')
  })
})
