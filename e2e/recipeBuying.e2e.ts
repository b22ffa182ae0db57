import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  MEMBER_PHONE,
  openPage,
  readStorage,
  screenshot,
  shown,
  signedInNearPharmacies,
  useApp,
  waitForPage,
} from './support/app.ts'

const app = useApp()

const MY_RECIPES = '[data-page="pages/mine/recipe/list"]'
const DETAIL = '[data-page^="pages/recipe/recipeDetail"]'

// ---- a real PNG picture: a paper-coloured sheet with a few dark "lines" of writing ----
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
function sheetPicture(width = 160, height = 120): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const rows = Array.from({ length: height }, (_, y) => {
    const writing = y > 16 && y % 14 < 3
    const pixel = (x: number) => (writing && x > 14 && x < width - 30 ? [60, 70, 90] : [250, 246, 232])
    return Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, (_, x) => pixel(x)).flat())])
  })
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
const PNG = sheetPicture()
const pictureDir = mkdtempSync(join(tmpdir(), 'quenvi-recipe-pictures-'))
const PICTURE = join(pictureDir, 'recipe.png')
writeFileSync(PICTURE, PNG)
afterAll(() => rmSync(pictureDir, { recursive: true, force: true }))

interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** A call to the prescription service as the signed-in member. */
async function prescription<T>(page: Page, path: string, query: Record<string, string | number | boolean>) {
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${app.url}/prescription${path}?${search}`, { headers: { authorization: token } })
  return (await reply.json()) as Envelope<T>
}

/** A call to the mall or the prescription service with a JSON body, as the signed-in member. */
async function postAs<T>(page: Page, url: string, body: unknown) {
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const reply = await fetch(`${app.url}${url}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/** A fresh member with a patient in a district that has doctors, and a default delivery address. */
async function newMember(phone: string): Promise<Page> {
  const page = await signedInNearPharmacies(app, phone)
  const patient = await postAs(page, '/prescription/api/Patient/Add', {
    userid: await userIdOf(page),
    name: '陈静',
    idCard: '330106198203154525',
    sex: '女',
    birth: '1982-03-15',
    weight: '55',
    phone: '13911113333',
    areaCode: '330106004',
    fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
    address: '教工路 18 号',
    isAllergy: false,
    allergyMedicine: '',
    chronicDisease: '',
    status: '1',
    HistoryList: [],
  })
  expect(patient).toMatchObject({ code: 200 })
  const address = await postAs(page, '/mall/member/address/add', {
    name: '陈静',
    phoneNumber: '13911113333',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    street: '西溪街道',
    areaKeys: '330106004',
    detailAddress: '教工路 18 号',
    postCode: '310012',
    defaultStatus: 1,
  })
  expect(address).toMatchObject({ code: 200 })
  return page
}

const userIdOf = async (page: Page) =>
  (JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }).id ?? 0

interface ListedRecipe {
  recipeid: number
  type: number
  state: string
  isUsed: boolean
}
const recipesOf = async (page: Page, usable: boolean) =>
  (
    await prescription<ListedRecipe[]>(page, '/api/recipe/GetRecipeListByUserid', {
      pageIndex: 1,
      pageSize: 50,
      userid: await userIdOf(page),
      isEnable: usable,
    })
  ).data

interface ProductDetail {
  product?: { id: number; prescription: boolean; shopId: number }
}

/** Two seeded prescription products sold by the same pharmacy. */
async function prescriptionProductsOfOneShop(): Promise<[number, number]> {
  const byShop = new Map<number, number>()
  for (let id = 1; id <= 400; id++) {
    const body = (await (
      await fetch(`${app.url}/mall/home/product/detail/${id}`)
    ).json()) as Envelope<ProductDetail | null>
    const product = body.code === 200 ? body.data?.product : undefined
    if (!product?.prescription) continue
    const earlier = byShop.get(product.shopId)
    if (earlier !== undefined) return [earlier, id]
    byShop.set(product.shopId, id)
  }
  throw new Error('no pharmacy sells two prescription products in the seed')
}

/** The first seeded prescription product. */
async function prescriptionProductId(): Promise<number> {
  for (let id = 1; id <= 400; id++) {
    const body = (await (await fetch(`${app.url}/mall/home/product/detail/${id}`)).json()) as Envelope<{
      product?: { prescription: boolean }
    } | null>
    if (body.code === 200 && body.data?.product?.prescription) return id
  }
  throw new Error('no prescription product in the seed')
}

/** Waits until no toast or upload indicator covers the page, so that a picture shows the page itself. */
async function uncovered(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.q-loading, .q-toast').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0)
}

const visiblePage = (page: Page): Locator => page.locator('section.q-page').filter({ visible: true })

/** Waits out the sliding of the page in view. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-page--enter, .q-page--leave')].every((el) => !el.checkVisibility()),
  )
}

/** From a prescription drug's "立即购买" to the hall with a picked patient and the default address. */
async function hallWithPatient(page: Page, name: string): Promise<void> {
  await openPage(page, `pages/medicine/medicineDetail?id=${await prescriptionProductId()}`)
  await shown(page, '立即购买').click()
  await waitForPage(page, 'pages/recipe/recipe?type=single')
  await visiblePage(page).locator('.hall-goods__shop').waitFor()
  await visiblePage(page).locator('.addr-item__name').waitFor()
  await shown(page, '下一步').click()
  await shown(page, '请先选择患者').waitFor()

  await shown(page, '选择患者').click()
  await waitForPage(page, 'pages/expertclinic/patientPicker')
  await visiblePage(page).locator('.patient-picker-row').filter({ hasText: name }).click()
  await waitForPage(page, 'pages/recipe/recipe')
  await visiblePage(page).locator('.hall-patient__name').filter({ hasText: name }).waitFor()
  await settled(page)
  await uncovered(page)
}

describe('buying prescription drugs', () => {
  it('uploads an existing prescription from the hall and goes on to payment', async () => {
    const page = await newMember('13700000811')
    await hallWithPatient(page, '陈静')
    await screenshot(page, 'recipe-hall')

    await shown(page, '下一步').click()
    await waitForPage(page, 'pages/recipe/upload')
    await shown(page, '确认').click()
    await shown(page, '请上传处方').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await visiblePage(page).locator('.request-photo__add').click()
    await (await chooser).setFiles(PICTURE)
    await visiblePage(page).locator('.request-photo__picture').waitFor()
    await settled(page)
    await uncovered(page)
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
    await shown(page, '没有处方').click()
    await shown(page, '下一步').click()
    await waitForPage(page, 'pages/recipe/applyRecipe')
    await shown(page, '预约开方').click()
    await shown(page, '请填写病情描述').waitFor()

    await visiblePage(page).locator('textarea').fill('支气管哮喘，需长期用药')
    await visiblePage(page).locator('.request-question').nth(1).locator('.my-radio').first().click()
    const chooser = page.waitForEvent('filechooser')
    await visiblePage(page).locator('.request-pictures__add').click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => visiblePage(page).locator('.request-pictures__item').count()).toBe(1)
    await settled(page)
    await uncovered(page)
    await screenshot(page, 'recipe-apply')

    await shown(page, '预约开方').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    await expect
      .poll(async () => (await recipesOf(page, true)).map((recipe) => [recipe.type, recipe.state, recipe.isUsed]))
      .toEqual([[3, 'waiting', true]])
  })

  it('buys a written prescription at a shop that stocks it, in order mode, and files it under history', async () => {
    // the demo member's one usable written prescription; no other test of this file buys with it
    const page = await signedInNearPharmacies(app, MEMBER_PHONE)
    const usable = await recipesOf(page, true)
    const row = usable.findIndex((recipe) => recipe.type === 0)
    if (row < 0) throw new Error('the demo member has no usable written prescription')
    const written = usable[row]!
    const detail = await prescription<{ MedicineList: Array<{ medicineid: number; number: number | string }> }>(
      page,
      '/api/recipe/GetRecipeByRecipeid',
      { recipeid: written.recipeid },
    )
    const datas = Object.fromEntries(detail.data.MedicineList.map((line) => [line.medicineid, Number(line.number)]))

    // 我的 → 我的处方: the list shows the service's order
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '我的处方').click()
    await waitForPage(page, 'pages/mine/recipe/list')
    const rows = page.locator(`${MY_RECIPES} .recipe-user-row`)
    await expect.poll(() => rows.count()).toBe(usable.length)
    const listed = rows.nth(row)
    await listed.locator('.recipe-user-row__valid-label').filter({ hasText: '有效期至' }).waitFor()
    const addedAt = await listed.locator('.recipe-user-row__time').textContent()
    await settled(page)
    await listed.click()
    await waitForPage(page, `pages/recipe/recipeDetail?id=${written.recipeid}&status=0`)
    await page.locator(`${DETAIL} .recipe-sheet__medicine`).first().waitFor()
    await shown(page, '去买药').click()

    await waitForPage(page, 'pages/recipe/buyMedicine')
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
    expect(JSON.parse(query.get('datas') ?? '')).toEqual(datas)
    expect(query.get('recipeid')).toBe(String(written.recipeid))
    const shop = visiblePage(page).locator('.recipe-shop').first()
    await shop.waitFor()
    await expect.poll(() => shop.locator('.recipe-shop__distance').textContent()).toMatch(/^距离 \d+km$/)
    await settled(page)
    await screenshot(page, 'recipe-shops')

    await shop.click()
    await waitForPage(page, 'pages/recipe/recipe?type=multi')
    expect(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('recipeid')).toBe(
      String(written.recipeid),
    )
    await visiblePage(page).locator('.hall-goods__shop').waitFor()
    expect(await visiblePage(page).locator('.hall-patient').count()).toBe(0)
    expect(await visiblePage(page).locator('.hall-choice').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'recipe-hall-order-mode')

    await shown(page, '确认下单').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    await expect
      .poll(async () => (await recipesOf(page, false)).some((recipe) => recipe.recipeid === written.recipeid))
      .toBe(true)

    // back from payment: the list has reloaded on the hall's event, the prescription has become history
    await page.goBack()
    await waitForPage(page, 'pages/mine/recipe/list')
    await expect.poll(() => rows.count()).toBe(usable.length - 1)
    await page.locator(`${MY_RECIPES} .recipe-tab-bar__tab`, { hasText: '历史处方' }).click()
    const past = await recipesOf(page, false)
    const pastRow = past.findIndex((recipe) => recipe.recipeid === written.recipeid)
    await expect.poll(() => rows.count()).toBe(past.length)
    const filed = rows.nth(pastRow)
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
    if ((await ticks.count()) < 2) await visiblePage(page).locator('.cart-shop__tick').click()
    await expect.poll(() => ticks.count()).toBe(2)
    const total = (await visiblePage(page).locator('.cart-bar__total').textContent())?.replace('￥', '')
    await settled(page)
    await uncovered(page)
    await screenshot(page, 'recipe-cart')

    await shown(page, '预定单').click()
    await waitForPage(page, 'pages/recipe/recipe?type=multi&ids=')
    const hall = visiblePage(page)
    await hall.locator('.hall-goods__shop').waitFor()
    expect(await hall.locator('.hall-goods__shop').allTextContents()).toEqual([shopName])
    await expect.poll(() => hall.locator('.hall-goods .product-item__name').allTextContents()).toEqual(names)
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
