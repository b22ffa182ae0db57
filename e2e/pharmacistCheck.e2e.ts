/*
 * Checks that a paid order for a prescription drug cannot be shipped until the doctor and then the
 * pharmacist have passed it, and that the pharmacist's rejection refunds it. Member, doctor and
 * pharmacist each have a signed-in page of their own and take turns on one order. `requestAndPay`
 * answers the order number by which the pharmacist's card and the shipping call find that order.
 * The doctor's list is searched by patient name instead, so the tests use different names. The
 * turns cannot be swapped, as each depends on the state the previous one left.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DOCTOR_PHONE,
  openPage,
  screenshot,
  settled,
  shown,
  signedInPhone,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'
import { mallClient } from './support/mall.ts'
import {
  describeCondition,
  hashQuery,
  openAuditList,
  openHall,
  payAtCashier,
  pickPatient,
  recipeClient,
  toRequestForm,
} from './support/recipes.ts'

const app = useApp()
const { mall, sandbox, prescriptionProductId } = mallClient(app)
const { prescription, newMember: memberWithPatient } = recipeClient(app)

const PHARMACIST_PHONE = '13700000001'
const REVIEW = '[data-page="pages/pharmacist/orderReview"]'

/** A fresh member with a penicillin-allergic asthmatic patient in the demo doctor's district, and an address. */
const newMember = (phone: string, patientName: string): Promise<Page> =>
  memberWithPatient(phone, {
    name: patientName,
    isAllergy: true,
    allergyMedicine: '青霉素',
    chronicDisease: '$$呼吸系统疾病-哮喘',
  })

/**
 * 立即购买 a prescription drug → 选择患者 → 没有处方 → 预约开方, then pays at the sandbox cashier;
 * answers the new order's id and number.
 */
async function requestAndPay(page: Page, patientName: string): Promise<{ orderId: number; orderSn: string }> {
  await openHall(page, await prescriptionProductId())
  await pickPatient(page, patientName)
  await toRequestForm(page)
  await describeCondition(page, '过敏性鼻炎反复发作，需继续用药')
  await shown(page, '预约开方').click()

  await waitForPage(page, 'pages/cart/payment')
  await shown(page, '选择支付方式').waitFor()
  // Taken from the address before paying, because the payment leads away from this page.
  const orderSn = (await hashQuery(page)).get('orderSn')
  await payAtCashier(page, '微信')
  const orders = await mall<{ list: Array<{ orderId: number; orderSn: string }> }>(
    page,
    '/member/order/list',
    { pageNum: 1, pageSize: 10, status: 1 },
    'GET',
  )
  // The address gives the number but not the id, so the order is looked up among the member's paid
  // ones. Without a number the first listed order is taken, which for a fresh member is the one
  // just paid. An empty list ends in the error below.
  const order = orders.data.list.find((listed) => !orderSn || listed.orderSn === orderSn) ?? orders.data.list[0]
  if (!order) throw new Error('the paid order is not listed')
  return order
}

/** The member's order detail page, with the text it shows. */
async function orderPage(page: Page, orderId: number): Promise<string> {
  // from another page, so that the detail is read afresh
  await openPage(page, 'pages/mine/mine')
  await openPage(page, `pages/mine/order/detail?id=${orderId}`)
  const detail = visiblePage(page).locator('.order-detail')
  // The order number shows that the order has loaded; reading the text earlier could give an
  // unfinished page.
  await detail.getByText('订单编号', { exact: false }).first().waitFor()
  // the page has slid in: a screenshot shows it whole
  await expect.poll(() => page.locator('.q-page--enter').count()).toBe(0)
  return (await detail.textContent()) ?? ''
}

/** The doctor approves the online request of this patient in 处方审核. */
async function doctorApproves(doctor: Page, patientName: string): Promise<void> {
  await openAuditList(doctor)
  const row = visiblePage(doctor).locator('.recipe-task-row').filter({ hasText: patientName }).first()
  await row.waitFor()
  await settled(doctor)
  await row.click()
  await waitForPage(doctor, 'pages/recipe/recipeAudit')
  await shown(doctor, '审核通过').click()
  // Returns only once the approval shows, so the caller can go on to the pharmacist's turn.
  await shown(doctor, '已审核').waitFor()
}

/** The pharmacist's page from his personal centre, with the card of this order. */
async function pharmacistCard(pharmacist: Page, orderSn: string): Promise<Locator> {
  await openPage(pharmacist, 'pages/mine/mine')
  await shown(pharmacist, '药师审核').click()
  await waitForPage(pharmacist, 'pages/pharmacist/orderReview')
  // A locator is looked up anew at each use, so callers can wait for this same card to be detached
  // once the order is decided.
  const card = pharmacist.locator(`${REVIEW} .pharmacist-order`).filter({ hasText: orderSn })
  await card.waitFor()
  await settled(pharmacist)
  return card
}

/**
 * Answers the reply without judging it, because the tests expect refusals as well as success.
 */
const ship = (orderSn: string, number: string) => sandbox('/order/ship', { orderSn, company: 'sandbox', number })

describe('the pharmacist check', () => {
  it('holds a paid prescription order until the doctor and then the pharmacist have passed it', async () => {
    const member = await newMember('13700000921', '陈静')
    const { orderId, orderSn } = await requestAndPay(member, '陈静')

    // Asks the mall rather than the page. As the checks below show, 1 goes with "处方审核中", the
    // doctor's turn, and 2 with "药师审核中", the pharmacist's.
    const reviewOf = async () =>
      (await mall<{ reviewState: number }>(member, '/member/order/detail', { orderId }, 'GET')).data.reviewState
    expect(await reviewOf()).toBe(1)
    expect(await orderPage(member, orderId)).toContain('处方审核中')
    await screenshot(member, 'pharmacist-member-held')
    // Shipping is tried at each stage: refused with the same message while the doctor's and then
    // the pharmacist's check is open, and accepted with code 200 after both.
    expect(await ship(orderSn, 'SB0000009211')).toMatchObject({ message: '处方订单尚未通过药师审核，不能发货' })

    const doctor = await signedInPhone(app, DOCTOR_PHONE)
    await doctorApproves(doctor, '陈静')
    // The approval may take a while to reach the order, hence the longer wait.
    await expect.poll(reviewOf, { timeout: 15_000 }).toBe(2)
    expect(await orderPage(member, orderId)).toContain('药师审核中')
    expect(await ship(orderSn, 'SB0000009212')).toMatchObject({ message: '处方订单尚未通过药师审核，不能发货' })

    const pharmacist = await signedInPhone(app, PHARMACIST_PHONE)
    const card = await pharmacistCard(pharmacist, orderSn)
    const patient = await card.locator('.pharmacist-order__row').allTextContents()
    // Label and value run together in each row, and the order of the rows counts. The age is
    // matched by pattern because it changes with time. The chronic disease shows as "哮喘" alone,
    // without the category it was stored with.
    expect(patient).toEqual([
      '姓名陈静',
      '性别女',
      expect.stringMatching(/^年龄\d+岁$/),
      '体重55kg',
      '过敏史青霉素',
      '慢性病哮喘',
    ])
    expect(await card.locator('.pharmacist-order__item').count()).toBeGreaterThan(0)
    await screenshot(pharmacist, 'pharmacist-review-waiting')
    await card.locator('.pharmacist-order__pass').click()
    // A decided order leaves the waiting list, and is then looked for under "已审核".
    await card.waitFor({ state: 'detached' })
    await pharmacist.locator(`${REVIEW} .recipe-tab-bar__tab`, { hasText: '已审核' }).click()
    const checked = pharmacist.locator(`${REVIEW} .pharmacist-order`).filter({ hasText: orderSn })
    await checked.locator('.pharmacist-order__result', { hasText: '审核通过' }).waitFor()
    await screenshot(pharmacist, 'pharmacist-review-checked')

    expect(await ship(orderSn, 'SB0000009213')).toMatchObject({ code: 200 })
    // Each try opens the detail page again, so a late change of state is picked up.
    await expect.poll(() => orderPage(member, orderId), { timeout: 15_000 }).toContain('已发货')
    await screenshot(member, 'pharmacist-member-shipped')
  })

  it('closes and refunds an order the pharmacist rejects, with his reason, and frees its prescription', async () => {
    const member = await newMember('13700000922', '周敏')
    const { orderId, orderSn } = await requestAndPay(member, '周敏')
    const doctor = await signedInPhone(app, DOCTOR_PHONE)
    await doctorApproves(doctor, '周敏')

    const pharmacist = await signedInPhone(app, PHARMACIST_PHONE)
    const card = await pharmacistCard(pharmacist, orderSn)
    await card.locator('.pharmacist-order__reject').click()
    // Confirming without a reason must be held back with a message, and the card stays open for
    // the reason to be typed in.
    await card.locator('.reject-reason__confirm').click()
    await shown(pharmacist, '请填写驳回理由').waitFor()
    await card.locator('.reject-reason textarea').fill('患者对青霉素过敏，需医生确认用药')
    await screenshot(pharmacist, 'pharmacist-review-reject')
    await card.locator('.reject-reason__confirm').click()
    // With a reason given, a dialog asks once more, and the order is rejected after this second
    // confirmation.
    await pharmacist.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await card.waitFor({ state: 'detached' })

    // Besides the order's state this gives the prescription code, by which the prescription itself
    // is looked up at the end.
    const order = await mall<{ status: number; refunded: boolean; prescriptionCode: string }>(
      member,
      '/member/order/detail',
      { orderId },
      'GET',
    )
    expect(order.data).toMatchObject({ status: 4, refunded: true })
    const detail = await orderPage(member, orderId)
    expect(detail).toContain('药师审核未通过：患者对青霉素过敏，需医生确认用药')
    expect(detail).toContain('已退款')
    await screenshot(member, 'pharmacist-member-rejected')
    // the prescription is valid again: it is listed among the member's current ones, 有效
    const recipe = await prescription<{ state?: string; isUsed?: boolean }>(member, '/api/recipe/GetRecipeByRecipeid', {
      recipeid: order.data.prescriptionCode,
    })
    expect(recipe.data).toMatchObject({ state: 'valid', isUsed: false })
  })
})
