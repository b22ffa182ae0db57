/*
 * Plays a prescription's life through the member's screens: held by an unpaid order and given
 * back, waiting for the doctor and then rejected, and already used. Each test walks the pages as a
 * user would and asks the server through `recipesOf` or `mall` which prescription or order the
 * screen should be about. `myRecipes` supplies the rows that `validRow` narrows and `buyFrom`
 * starts from. The first and last tests share the demo member's session, while the middle one
 * takes a new member so that its lists hold just the request it makes.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  allowPosition,
  atRest,
  DOCTOR_PHONE,
  MEMBER_PHONE,
  onTop,
  openPage,
  screenshot,
  settled as slidIn,
  shown,
  signedInPhone,
  uncovered,
  useApp,
  waitForPage,
} from './support/app.ts'
import { mallClient } from './support/mall.ts'
import { hashQuery, openHall, pickPatient, recipeClient, toRequestForm } from './support/recipes.ts'

const app = useApp()
const { mall, payOrder, prescriptionProductId } = mallClient(app)
const { postAs, recipesOf, newMember } = recipeClient(app)

interface ListedOrder {
  orderId: number
  orderSn: string
  reviewState: number
}

/** The demo member near the seeded pharmacies, signed in once for the file (a code is sent once a minute). */
const demoMember = (): Promise<Page> =>
  signedInPhone(app, MEMBER_PHONE, (page) => allowPosition(page, app.url, { latitude: 29.003, longitude: 120.004 }))

/** Waits out the sliding of the page in view, and the toasts. */
async function settled(page: Page): Promise<void> {
  // The slide comes first, so the check for covering toasts looks at the page in its final place.
  await slidIn(page)
  await uncovered(page)
}

/** 我的 → 我的处方, or a fresh instance of it by its link when it is already in the stack. */
async function myRecipes(page: Page, viaLink = false): Promise<Locator> {
  // The walk through 我的 needs that entry on the page in view. Callers deep in the stack pass
  // `viaLink`, which also loads the list anew, so a change of state made since the last visit
  // shows.
  if (viaLink) {
    await openPage(page, 'pages/mine/recipe/list')
  } else {
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '我的处方').click()
    await waitForPage(page, 'pages/mine/recipe/list')
  }
  // A locator is looked up again at each use, so the result follows later changes of the list,
  // such as a switch of tab.
  return onTop(page, 'pages/mine/recipe/list').locator('.recipe-user-row')
}

/** The row of the valid prescription of 我的处方: "有效期至" with a date. */
const validRow = (rows: Locator): Locator =>
  rows.filter({ has: rows.page().locator('.recipe-user-row__valid-label', { hasText: '有效期至' }) })

/** From a valid row: detail → 去买药 → the first shop → the hall in order mode; answers the shop choice's query. */
async function buyFrom(page: Page, row: Locator): Promise<URLSearchParams> {
  await row.click()
  await waitForPage(page, 'pages/recipe/recipeDetail')
  await onTop(page, 'pages/recipe/recipeDetail').locator('.recipe-sheet__medicine').first().waitFor()
  // `count()` does not wait. The medicine line is awaited first, because on a page still loading a
  // count of 0 would prove nothing.
  expect(await onTop(page, 'pages/recipe/recipeDetail').locator('.recipe-state-line').count()).toBe(0)
  await shown(page, '去买药').click()
  await waitForPage(page, 'pages/recipe/buyMedicine')
  const shops = onTop(page, 'pages/recipe/buyMedicine')
  await shops.locator('.recipe-shop').first().waitFor()
  expect(await shops.locator('.recipe-notice').count()).toBe(0)
  // Read before a shop is clicked: the click moves on to the hall, and the hash then belongs to
  // that page.
  const query = await hashQuery(page)
  await settled(page)
  await shops.locator('.recipe-shop').first().click()
  await waitForPage(page, 'pages/recipe/recipe?type=multi')
  await onTop(page, 'pages/recipe/recipe').locator('.hall-goods__shop').waitFor()
  return query
}

describe('the prescription lifecycle as the member sees it', () => {
  it('a cancelled unpaid order gives its prescription back, valid and buyable again', async () => {
    const page = await demoMember()
    const usable = (await recipesOf(page, true)).filter((recipe) => recipe.state === 'valid')
    // Exactly one is required, since `usable[0]` and the single row of `validRow` are taken below
    // to be the same prescription.
    expect(usable).toHaveLength(1)
    // Kept as text, because the query parameters it is compared with are strings.
    const recipeid = String(usable[0]!.recipeid)

    const rows = await myRecipes(page)
    await expect.poll(() => validRow(rows).count()).toBe(1)
    await settled(page)
    await screenshot(page, 'recipe-states-mine')
    // The id in the shop choice's query ties the clicked row to the prescription the server
    // listed.
    expect((await buyFrom(page, validRow(rows))).get('recipeid')).toBe(recipeid)
    await settled(page)
    await shown(page, '确认下单').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    const orderSn = (await hashQuery(page)).get('orderSn')
    // the order holds the prescription: it is no longer valid
    await expect
      .poll(async () => (await recipesOf(page, true)).some((r) => String(r.recipeid) === recipeid))
      .toBe(false)

    // 我的订单, 待付款: the newest order is this one; cancel it
    await openPage(page, 'pages/mine/order/list?index=1')
    const unpaid = await mall<{ list: ListedOrder[] }>(
      page,
      '/member/order/list',
      { pageNum: 1, pageSize: 10, status: 0 },
      'GET',
    )
    // Checked before anything is cancelled: the card below is picked by position alone, so the
    // newest unpaid order has to be the one just placed.
    expect(unpaid.data.list[0]?.orderSn).toBe(orderSn)
    const card = onTop(page, 'pages/mine/order/list').locator('.order-list-card').filter({ visible: true }).first()
    // The trailing space is part of the expected text, as `toBe` compares `textContent` without
    // trimming.
    await expect.poll(() => card.locator('.order-card-head__status').textContent()).toBe('待付款 ')
    await card.getByText('取消订单', { exact: true }).click()
    await shown(page, '是否确认取消该订单').waitFor()
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await expect
      .poll(async () => {
        // Fetched afresh on each poll, because the click on the dialog returns without waiting for
        // the cancellation to reach the server.
        const listed = await mall<{ list: ListedOrder[] }>(
          page,
          '/member/order/list',
          { pageNum: 1, pageSize: 10, status: 0 },
          'GET',
        )
        return listed.data.list.some((order) => order.orderSn === orderSn)
      })
      .toBe(false)

    // 我的处方 again: valid with its date, and 去买药 leads to the shops once more
    const again = await myRecipes(page, true)
    const valid = validRow(again)
    await expect.poll(() => valid.count()).toBe(1)
    // Anchored at both ends, so the cell must hold a full date and time and nothing else:
    // "2030-01-31 23:59:59" passes, "2030-01-31" does not.
    expect(await valid.locator('.recipe-user-row__valid-time').textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    expect(await valid.getAttribute('class')).not.toContain('recipe-user-row--expired')
    await settled(page)
    await screenshot(page, 'recipe-states-given-back')
    // Goes as far as the hall and stops short of 确认下单, so no second order takes the prescription
    // again.
    expect((await buyFrom(page, valid)).get('recipeid')).toBe(recipeid)
  })

  it('a new online request waits for the doctor, and its paid order waits for the prescription review', async () => {
    const page = await newMember('13700000931')

    // 立即购买 a prescription drug → 选择患者 → 没有处方 → 预约开方
    await openHall(page, await prescriptionProductId())
    await pickPatient(page, '陈静')
    await toRequestForm(page)
    await onTop(page, 'pages/recipe/applyRecipe').locator('textarea').fill('支气管哮喘，需长期用药')
    await shown(page, '预约开方').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    const orderSn = (await hashQuery(page)).get('orderSn') ?? ''
    await payOrder(page, orderSn)

    // 我的处方: the request is current, waiting for the doctor, and cannot buy yet
    const rows = await myRecipes(page, true)
    // One row is enough to identify the request, as this member was created for the test and has
    // asked for nothing else.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().locator('.recipe-user-row__state').textContent()).toBe('待审核')
    expect(await rows.first().locator('.recipe-user-row__kind').textContent()).toBe('电子处方')
    expect(await rows.first().getAttribute('class')).not.toContain('recipe-user-row--expired')
    await settled(page)
    await screenshot(page, 'recipe-states-waiting')
    await rows.first().click()
    await waitForPage(page, 'pages/recipe/recipeDetail')
    const detail = onTop(page, 'pages/recipe/recipeDetail')
    // The state line is awaited before the button is looked for; otherwise the missing 去买药 could
    // just mean the page had not filled yet.
    await expect.poll(() => detail.locator('.recipe-state-line').textContent()).toBe('待审核，医生审核后方可购药')
    expect(await detail.getByText('去买药', { exact: true }).count()).toBe(0)

    // 我的订单: the paid order is held for the prescription review, with no after-sales yet
    await openPage(page, 'pages/mine/order/list')
    const card = onTop(page, 'pages/mine/order/list').locator('.order-list-card').filter({ visible: true }).first()
    await expect.poll(() => card.locator('.order-card-head__status').textContent()).toBe('处方审核中')
    expect(await card.locator('.order-button-row__button').count()).toBe(0)
    await atRest(page)
    await screenshot(page, 'recipe-states-order-held')
    await card.click()
    await waitForPage(page, 'pages/mine/order/detail')
    const banner = onTop(page, 'pages/mine/order/detail').locator('.order-status-banner__headline')
    // Allows white space around the headline, unlike the exact comparison of the card's status
    // above.
    await expect.poll(() => banner.textContent()).toMatch(/^\s*处方审核中\s*$/)
    expect(await onTop(page, 'pages/mine/order/detail').locator('.order-button-row__button').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-states-order-held-detail')

    // the doctor rejects the request: it moves to 历史处方 with his reason, the order is closed and paid back
    const [request] = await recipesOf(page, true)
    const doctor = await signedInPhone(app, DOCTOR_PHONE)
    // The rejection is sent as a request in the doctor's session, so this test stays with what the
    // member sees. The reason given here must turn up word for word in both the order's note and
    // the prescription's row below.
    const rejected = await postAs(doctor, '/prescription/api/recipe/RejectRecipe', {
      recipeid: request!.recipeid,
      reason: '请补充近期复诊资料',
    })
    // The reply's message is passed as the assertion's label, so a refused rejection fails with
    // the server's own words.
    expect(rejected, rejected.message).toMatchObject({ code: 200 })
    // The list is opened again because the cards seen earlier were loaded while the order was
    // still held.
    await openPage(page, 'pages/mine/order/list')
    const closed = onTop(page, 'pages/mine/order/list').locator('.order-list-card').filter({ visible: true }).first()
    await expect.poll(() => closed.locator('.order-card-head__status').textContent()).toBe('已关闭 已退款')
    expect(await closed.locator('.order-list-card__note').textContent()).toBe('处方未通过审核：请补充近期复诊资料')
    await atRest(page)
    await screenshot(page, 'recipe-states-order-rejected')
    const past = await myRecipes(page, true)
    await onTop(page, 'pages/mine/recipe/list').locator('.recipe-tab-bar__tab', { hasText: '历史处方' }).click()
    // `past` was made before the tab was clicked, yet it now finds the rows of 历史处方.
    await expect.poll(() => past.first().locator('.recipe-user-row__state').textContent()).toBe('已驳回')
    expect(await past.first().locator('.recipe-user-row__reason').textContent()).toBe('驳回原因: 请补充近期复诊资料')
    expect(await past.first().getAttribute('class')).toContain('recipe-user-row--expired')
    await settled(page)
    await screenshot(page, 'recipe-states-rejected')
  })

  it('a used prescription opened by its link offers no "去买药", and its shop choice says why', async () => {
    const page = await demoMember()
    // `false` asks for the prescriptions that are no longer current. Type 0 leaves out uploads,
    // which are type 2, and online requests, which are type 3.
    const used = (await recipesOf(page, false)).find((recipe) => recipe.state === 'used' && recipe.type === 0)
    // Stops with a clear message when the demo data lacks such a prescription, and lets the code
    // below use `used` without a check for undefined.
    if (!used) throw new Error('the demo member has no used prescription')

    await openPage(page, `pages/recipe/recipeDetail?id=${used.recipeid}&status=0`)
    const detail = onTop(page, 'pages/recipe/recipeDetail')
    await detail.locator('.recipe-sheet__medicine').first().waitFor()
    await expect.poll(() => detail.locator('.recipe-state-line').textContent()).toBe('已使用')
    expect(await detail.getByText('去买药', { exact: true }).count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-states-used')

    // Reaches the shop choice by link, as the detail page offers no button to it. The JSON has to
    // be escaped to survive in the query: {"7":1} becomes %7B%227%22%3A1%7D.
    await openPage(page, `pages/recipe/buyMedicine?datas=${encodeURIComponent('{"7":1}')}&recipeid=${used.recipeid}`)
    const choice = onTop(page, 'pages/recipe/buyMedicine')
    await expect.poll(() => choice.locator('.recipe-notice').textContent()).toBe('处方已使用，不能再次购药')
    // The reverse of what `buyFrom` expects, where shops are listed and no notice appears. The
    // notice is awaited first, so the empty list is the answer and not a page still loading.
    expect(await choice.locator('.recipe-shop').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-states-used-shops')
  })
})
