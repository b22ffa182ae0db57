/*
 * Takes the ways of buying prescription drugs through the browser up to payment or the hall: an
 * uploaded photo, a request to a doctor, a written prescription and the prescription cart. Clicks
 * drive the pages, while `recipesOf`, `prescription` and `postAs` talk to the service, to prepare
 * data or to read back what a purchase has stored. Three tests use a member of their own; the
 * written prescription belongs to the demo member and is used up by its test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  MEMBER_PHONE,
  openPage,
  screenshot,
  settled,
  shown,
  signedInNearPharmacies,
  uncovered,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'
import { mallClient, type Envelope } from './support/mall.ts'
import { png, pictureFolder } from './support/pictures.ts'
import {
  addUploadPhoto,
  describeCondition,
  openHall,
  pickPatient,
  recipeClient,
  toRequestForm,
} from './support/recipes.ts'

const app = useApp()
const { prescriptionProductId } = mallClient(app)
const { prescription, postAs, recipesOf, newMember } = recipeClient(app)

const MY_RECIPES = '[data-page="pages/mine/recipe/list"]'
/**
 * Matched by its beginning, so whatever follows the path in `data-page` does not matter.
 */
const DETAIL = '[data-page^="pages/recipe/recipeDetail"]'

/** A paper-coloured sheet with a few dark "lines" of writing. */
const PICTURE = pictureFolder('quenvi-recipe-pictures-')(
  'recipe.png',
  png(160, 120, (x, y) => (y > 16 && y % 14 < 3 && x > 14 && x < 130 ? [60, 70, 90] : [250, 246, 232])),
)

interface ProductDetail {
  product?: { id: number; prescription: boolean; shopId: number }
}

/** Two seeded prescription products sold by the same pharmacy. */
async function prescriptionProductsOfOneShop(): Promise<[number, number]> {
  // Keeps one prescription product per shop. Ids are tried upwards and the first shop met a second
  // time ends the search: with product 3 in shop 1, 5 in shop 2 and 9 in shop 1 the result is [3,
  // 9].
  const byShop = new Map<number, number>()
  for (let id = 1; id <= 400; id++) {
    const body = (await (
      await fetch(`${app.url}/mall/home/product/detail/${id}`)
    ).json()) as Envelope<ProductDetail | null>
    // An id that gives no product becomes undefined here and is skipped, so gaps in the numbering
    // do no harm.
    const product = body.code === 200 ? body.data?.product : undefined
    if (!product?.prescription) continue
    const earlier = byShop.get(product.shopId)
    if (earlier !== undefined) return [earlier, id]
    byShop.set(product.shopId, id)
  }
  throw new Error('no pharmacy sells two prescription products in the seed')
}

/** From a prescription drug's "立即购买" to the hall with a picked patient and the default address. */
async function hallWithPatient(page: Page, name: string): Promise<void> {
  // The first 下一步 is clicked on purpose without a patient, to see the hall ask for one. The
  // patient is picked after that, so callers get a hall that is ready for the next step.
  await openHall(page, await prescriptionProductId())
  await shown(page, '下一步').click()
  await shown(page, '请先选择患者').waitFor()
  await pickPatient(page, name)
}

describe('buying prescription drugs', () => {
  it('uploads an existing prescription from the hall and goes on to payment', async () => {
    // The number is used by no other test of this file, which lets the check at the end expect
    // exactly one prescription.
    const page = await newMember('13700000811')
    await hallWithPatient(page, '陈静')
    // the shop's postage is shown, and its subtotal is the amount to pay
    expect(await page.locator('.hall-goods__postage').textContent()).toMatch(/^(\d+(\.\d+)?元|免邮)$/)
    const subtotal = await page.locator('.hall-goods__subtotal').textContent()
    // The subtotal carries the currency sign and the bar's amount does not, so it is added here:
    // an amount of 12.50 has to match ￥12.50.
    expect(subtotal).toBe(`￥${await page.locator('.hall-bar__amount').textContent()}`)
    await screenshot(page, 'recipe-hall')

    await shown(page, '下一步').click()
    await waitForPage(page, 'pages/recipe/upload')
    // Confirming without a photo has to be refused and leave the page open, as the photo is added
    // on the same page afterwards.
    await shown(page, '确认').click()
    await shown(page, '请上传处方').waitFor()
    await addUploadPhoto(page, PICTURE)
    await screenshot(page, 'recipe-upload')

    await shown(page, '确认').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    await screenshot(page, 'recipe-payment')
    // the photo was registered and used for that order, which waits for its review
    await expect
      .poll(async () => (await recipesOf(page, true)).map((recipe) => [recipe.type, recipe.state, recipe.isUsed]))
      .toEqual([[2, 'waiting', true]])
  })

  it('asks a doctor for an online prescription from the hall and goes on to payment', async () => {
    const page = await newMember('13700000812')
    await hallWithPatient(page, '陈静')
    await toRequestForm(page)
    // The empty form is sent first, to see the missing description reported. The same button is
    // clicked again once it is filled in.
    await shown(page, '预约开方').click()
    await shown(page, '请填写病情描述').waitFor()

    await describeCondition(page, '支气管哮喘，需长期用药', PICTURE)
    await screenshot(page, 'recipe-apply')

    await shown(page, '预约开方').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    // A request to a doctor is stored as type 3, where the uploaded photo above gives type 2.
    // Comparing the whole mapped list also rules out a second prescription made by the repeated
    // click.
    await expect
      .poll(async () => (await recipesOf(page, true)).map((recipe) => [recipe.type, recipe.state, recipe.isUsed]))
      .toEqual([[3, 'waiting', true]])
  })

  it('buys a written prescription at a shop that stocks it, in order mode, and files it under history', async () => {
    // the demo member's one usable written prescription; no other test of this file buys with it
    const page = await signedInNearPharmacies(app, MEMBER_PHONE)
    const usable = await recipesOf(page, true)
    // The index is used again below to pick the row on the page, so the page has to list the
    // prescriptions in the order the service returns them.
    const row = usable.findIndex((recipe) => recipe.type === 0)
    if (row < 0) throw new Error('the demo member has no usable written prescription')
    const written = usable[row]!
    const detail = await prescription<{ MedicineList: Array<{ medicineid: number; number: number | string }> }>(
      page,
      '/api/recipe/GetRecipeByRecipeid',
      { recipeid: written.recipeid },
    )
    // Turns the medicine lines into an id-to-amount object: lines of 60 with "2" and 7 with 1 give
    // { 60: 2, 7: 1 }. `Number` evens out amounts that arrive as text.
    const datas = Object.fromEntries(detail.data.MedicineList.map((line) => [line.medicineid, Number(line.number)]))

    // 我的 → 我的处方: the list shows the service's order
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '我的处方').click()
    await waitForPage(page, 'pages/mine/recipe/list')
    const rows = page.locator(`${MY_RECIPES} .recipe-user-row`)
    // The list must be complete before `nth(row)` points at the intended prescription.
    await expect.poll(() => rows.count()).toBe(usable.length)
    const listed = rows.nth(row)
    await listed.locator('.recipe-user-row__valid-label').filter({ hasText: '有效期至' }).waitFor()
    // Kept to recognise the same prescription in the history tab at the end.
    const addedAt = await listed.locator('.recipe-user-row__time').textContent()
    await settled(page)
    await listed.click()
    await waitForPage(page, `pages/recipe/recipeDetail?id=${written.recipeid}&status=0`)
    await page.locator(`${DETAIL} .recipe-sheet__medicine`).first().waitFor()
    await shown(page, '去买药').click()

    await waitForPage(page, 'pages/recipe/buyMedicine')
    // The app's routes live in the hash, so the parameters stand behind its question mark and not
    // in `location.search`.
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
    // Compared as parsed objects, so the order of the keys in the address does not matter.
    expect(JSON.parse(query.get('datas') ?? '')).toEqual(datas)
    expect(query.get('recipeid')).toBe(String(written.recipeid))
    const shop = visiblePage(page).locator('.recipe-shop').first()
    await shop.waitFor()
    await expect.poll(() => shop.locator('.recipe-shop__distance').textContent()).toMatch(/^距离 \d+km$/)
    await settled(page)
    await screenshot(page, 'recipe-shops')

    await shop.click()
    await waitForPage(page, 'pages/recipe/recipe?type=multi')
    // The prescription's id has to travel on from the shop choice to the hall, as the order uses
    // up this very prescription.
    expect(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('recipeid')).toBe(
      String(written.recipeid),
    )
    await visiblePage(page).locator('.hall-goods__shop').waitFor()
    // In order mode neither a patient nor a prescription is to be chosen. The wait for the shop's
    // name comes first because a count of 0 would also hold on a page that has not loaded yet.
    expect(await visiblePage(page).locator('.hall-patient').count()).toBe(0)
    expect(await visiblePage(page).locator('.hall-choice').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-hall-order-mode')

    await shown(page, '确认下单').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    // With `false`, `recipesOf` is expected to return the past prescriptions. Finding the id there
    // shows that the order has used the prescription.
    await expect
      .poll(async () => (await recipesOf(page, false)).some((recipe) => recipe.recipeid === written.recipeid))
      .toBe(true)

    // back from payment: the list has reloaded on the hall's event, the prescription has become history
    await page.goBack()
    // One step back from payment has to land on the list, not on the hall or the shop choice.
    await waitForPage(page, 'pages/mine/recipe/list')
    await expect.poll(() => rows.count()).toBe(usable.length - 1)
    await page.locator(`${MY_RECIPES} .recipe-tab-bar__tab`, { hasText: '历史处方' }).click()
    // Read again after the purchase, since the position in the history can only be taken from the
    // service's present order.
    const past = await recipesOf(page, false)
    const pastRow = past.findIndex((recipe) => recipe.recipeid === written.recipeid)
    await expect.poll(() => rows.count()).toBe(past.length)
    const filed = rows.nth(pastRow)
    // The same time text as before the purchase shows that this row is the prescription just used
    // and not another past one.
    await expect.poll(() => filed.locator('.recipe-user-row__time').textContent()).toBe(addedAt)
    expect(await filed.locator('.recipe-user-row__state').textContent()).toBe('已使用')
    expect(await filed.getAttribute('class')).toContain('recipe-user-row--expired')
    await settled(page)
    await screenshot(page, 'recipe-history')
  })

  it('books the prescription cart’s ticked items through the hall', async () => {
    const page = await newMember('13700000813')
    const [first, second] = await prescriptionProductsOfOneShop()
    // one drug from its detail page, a second of the same pharmacy straight through the service
    await openPage(page, `pages/medicine/medicineDetail?id=${first}`)
    await shown(page, '加入购物车').click()
    await shown(page, '添加成功').waitFor()
    // a prescription drug lands in the prescription cart
    const entry = visiblePage(page).locator('[data-test="recipe-cart"]')
    await expect.poll(() => entry.locator('.kv-badge__pill').textContent()).toBe('1')
    // Quantity 2 sets this item apart from the one added by click, so that x1 and x2 can both be
    // looked for in the hall.
    expect(await postAs(page, '/mall/cart/add', { productId: second, quantity: 2 })).toMatchObject({ code: 200 })

    // the entry's icon opens the prescription cart, which loads afresh
    await entry.locator('.kv-icons').click()
    await waitForPage(page, 'pages/cart/recipeCart')
    const items = visiblePage(page).locator('.cart-shop__item')
    await expect.poll(() => items.count()).toBe(2)
    const shopName = await visiblePage(page).locator('.cart-shop__name').textContent()
    const names = await items.locator('.product-item__name').allTextContents()
    // tick the pharmacy, so both of its items go
    const ticks = visiblePage(page).locator('.cart-shop__item-tick .my-radio__mark--checked')
    // Clicked only when fewer than two items are ticked; a cart that already opens with both
    // ticked is left as it is.
    if ((await ticks.count()) < 2) await visiblePage(page).locator('.cart-shop__tick').click()
    await expect.poll(() => ticks.count()).toBe(2)
    // The sign is removed so that the total can be compared as a number; 30.0 and 30.00 then count
    // as equal.
    const total = (await visiblePage(page).locator('.cart-bar__total').textContent())?.replace('￥', '')
    await settled(page)
    await uncovered(page)
    await screenshot(page, 'recipe-cart')

    await shown(page, '预定单').click()
    // The cart items' ids are not known to the test, so the address is given only up to `ids=`.
    await waitForPage(page, 'pages/recipe/recipe?type=multi&ids=')
    const hall = visiblePage(page)
    await hall.locator('.hall-goods__shop').waitFor()
    expect(await hall.locator('.hall-goods__shop').allTextContents()).toEqual([shopName])
    await expect.poll(() => hall.locator('.hall-goods .product-item__name').allTextContents()).toEqual(names)
    // `arrayContaining` leaves the order open: both counts must appear, whichever item comes
    // first.
    expect(await hall.locator('.hall-goods .product-item__count').allTextContents()).toEqual(
      expect.arrayContaining(['x1', 'x2']),
    )
    // the hall's total is the cart's
    await expect.poll(async () => Number(await hall.locator('.hall-bar__amount').textContent())).toBe(Number(total))
    // cart items go through the patient and prescription choice
    await hall.locator('.hall-choice').first().waitFor()
    await shown(page, '下一步').waitFor()
    await settled(page)
    await uncovered(page)
    await screenshot(page, 'recipe-hall-from-cart')
  })
})
