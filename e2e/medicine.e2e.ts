/*
 * Checks the medicine detail page against the product data the mall service itself returns. Each
 * purchase test first searches the service for a suitable product, signs in, opens that product by
 * its address and compares the page with the fetched fields. From there it follows the cart badge
 * and the buy button, which lead to different pages for ordinary and prescription products. The
 * last test opens a link with an unusable id while signed out.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { MEMBER_PHONE, screenshot, shown, signIn, signInOnForm, useApp, waitForPage } from './support/app.ts'

/**
 * The product fields these tests read. albumPics and detailDesc hold several picture addresses
 * joined by commas, and description is JSON text that has to be parsed before use.
 */
interface DetailProduct {
  id: number
  name: string
  price: number
  pic: string
  albumPics?: string
  detailDesc?: string
  detailHtml?: string
  description: string
  prescription: boolean
}

/**
 * Pairs of a key in the parsed description and the label the page shows for it. The order matters:
 * the test filters this list and compares it with the rows from top to bottom.
 */
const LABELS: [string, string][] = [
  ['zhuzhijibing', '主治疾病:'],
  ['gongnengzhuzhi', '功能主治:'],
  ['zhuyaochengfen', '主要成分:'],
  ['yongfayongliang', '用法用量:'],
  ['xingzhuang', '性状:'],
  ['buliangfanying', '不良反应:'],
  ['jinji', '禁忌:'],
  ['jixing', '剂型:'],
  ['chucang', '储藏:'],
]

const app = useApp()

/** The first seeded product with an album and detail pictures, ordinary or prescription. */
async function seededProduct(prescription: boolean): Promise<DetailProduct> {
  // Tries ids one after another, so a gap in the numbering or a product of the other kind just
  // moves on to the next id. When none of the 400 fits, the helper throws, and the test stops with
  // a clear reason instead of a timeout.
  for (let id = 1; id <= 400; id++) {
    const reply = await fetch(`${app.url}/mall/home/product/detail/${id}`)
    const body = (await reply.json()) as { code: number; data?: { product: DetailProduct } }
    const product = body.data?.product
    if (
      body.code === 200 &&
      product &&
      product.prescription === prescription &&
      product.albumPics &&
      product.detailDesc
    )
      return product
  }
  throw new Error(`no seeded ${prescription ? 'prescription' : 'ordinary'} product with pictures`)
}

/**
 * Missing or empty text gives an empty list. Splitting an empty string directly would give one
 * empty entry and make every picture count one too high.
 */
const pieces = (text?: string) => (text ? text.split(',') : [])

/** Opens the detail of a product the way a shared link does. */
async function openDetail(page: Page, product: DetailProduct): Promise<void> {
  // Changing the hash moves inside the running app without reloading it. The id is passed as an
  // argument because the function runs in the browser and can't see variables of the test.
  await page.evaluate((id) => (window.location.hash = `#/pages/medicine/medicineDetail?id=${id}`), product.id)
  await waitForPage(page, `pages/medicine/medicineDetail?id=${product.id}`)
  await shown(page, '药品说明').waitFor()
  await page.locator('.medicine-bar__title').filter({ hasText: product.name }).waitFor()
}

/** A finger drawn from right to left across the element (the carousel listens to touches). */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element has no box')
  const y = Math.round(box.y + box.height / 2)
  // For a box at x 0 with a width of 400 the finger visits 340, 280, 220, 160, 100 and 60. The
  // first value is the touch start and the other five are moves, so the carousel sees a gradual
  // drag.
  const xs = [0.85, 0.7, 0.55, 0.4, 0.25, 0.15].map((part) => Math.round(box.x + box.width * part))
  // Touch events go in through the Chromium debugging protocol, since a mouse drag would not
  // produce them.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0] ?? 0, y }] })
  for (const x of xs.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const detailPage = (page: Page) => page.locator('section[data-page^="pages/medicine/medicineDetail"]')
/**
 * Looks inside the detail page only, so a badge elsewhere in the document can't be counted.
 * Without a pill the locator matches nothing, which the tests read as a count of 0.
 */
const badge = (page: Page, entry: 'cart' | 'recipe-cart') =>
  detailPage(page).locator(`[data-test="${entry}"] .kv-badge__pill`)

describe('medicine detail', () => {
  it('shows an ordinary product, shares it, adds it to the cart and buys it at once', async () => {
    const product = await seededProduct(false)
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, MEMBER_PHONE)
    await openDetail(page, product)
    const view = detailPage(page)

    // The carousel is expected to hold the album pictures followed by the main picture. With
    // albumPics "a,b" and pic "c" the length is 3 and the tag starts at 1/3.
    const album = [...pieces(product.albumPics), product.pic]
    await expect.poll(() => view.locator('[data-test="album-tag"]').textContent()).toBe(`1/${album.length}`)
    expect(await view.locator('.medicine-content__name').textContent()).toBe(product.name)
    // Whitespace is stripped because the sign and the amount may be laid out with gaps between
    // them.
    expect((await view.locator('.medicine-content__price').textContent())?.replace(/\s/g, '')).toBe(
      `￥${product.price}`,
    )
    const description = JSON.parse(product.description) as Record<string, string>
    // A field that is absent or empty in the description must not leave a label without text, so
    // just the filled ones are expected. The check that follows guards against an empty list
    // matching an empty page.
    const labels = LABELS.filter(([key]) => description[key]).map(([, label]) => label)
    expect(labels.length).toBeGreaterThan(0)
    expect(await view.locator('[data-test="description-row"] dt').allTextContents()).toEqual(labels)
    const pictures = [...(product.detailHtml ? [product.detailHtml] : []), ...pieces(product.detailDesc)]
    const shownPictures = view.locator('[data-test="detail-picture"]')
    // Compares attributes rather than loaded images, because a lazy picture far down the page may
    // not have been fetched yet.
    expect(
      await shownPictures.evaluateAll((imgs) =>
        imgs.map((img) => [img.getAttribute('src'), img.getAttribute('loading')]),
      ),
    ).toEqual(pictures.map((src) => [src, 'lazy']))
    // the hidden login toast must not be in the picture
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await screenshot(page, 'medicine-detail')

    // a swipe to the left shows the next picture, and the tag follows
    if (album.length > 1) {
      await swipeLeft(page, view.locator('.medicine-album'))
      await expect.poll(() => view.locator('[data-test="album-tag"]').textContent()).toBe(`2/${album.length}`)
    }

    await view.getByLabel('分享').click()
    await shown(page, '发送给朋友').waitFor()
    await screenshot(page, 'medicine-share-panel')
    await shown(page, '朋友圈').click()
    await shown(page, '分享成功').waitFor()
    // Reads back what the sandbox recorded for the share, which shows the data that left the app
    // and not just the success toast.
    const latest = (await (await fetch(`${app.url}/__sandbox/share/latest`)).json()) as {
      data?: Record<string, string>
    }
    expect(latest.data).toMatchObject({
      provider: 'weixin',
      scene: 'WXSenderTimeline',
      type: 'webpage',
      title: product.name,
      imageUrl: product.pic,
    })
    // The host is left open, but the id is anchored at the end, so a link to product 12 can't pass
    // for product 1.
    expect(latest.data?.href).toMatch(new RegExp(`^https?://[^/]+/#/pages/medicine/medicineDetail\\?id=${product.id}$`))
    expect(latest.data?.summary.startsWith(product.name)).toBe(true)

    // Taken before the tap as a baseline: the later badge of 1 then has to come from this one
    // addition. It needs a member whose cart is still empty.
    expect(await badge(page, 'cart').count()).toBe(0)
    await shown(page, '加入购物车').click()
    await shown(page, '添加成功').waitFor()
    await expect.poll(() => badge(page, 'cart').textContent()).toBe('1')
    expect(await badge(page, 'recipe-cart').count()).toBe(0)
    await screenshot(page, 'medicine-detail-added')

    await shown(page, '立即购买').click()
    await waitForPage(page, 'pages/cart/orderConfirm')
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#/pages/cart/orderConfirm?type=single&ids=${product.id}&quantity=1`,
    )
  })

  it('puts a prescription drug into the prescription cart and buys it through the prescription hall', async () => {
    const product = await seededProduct(true)
    const page = await app.phone({ consent: true })
    // A different member from the first test, so the carts of the two tests don't mix.
    await signIn(page, app.url, '13700000003')
    await openDetail(page, product)

    await shown(page, '加入购物车').click()
    await shown(page, '添加成功').waitFor()
    await expect.poll(() => badge(page, 'recipe-cart').textContent()).toBe('1')
    // The prescription product must raise its own badge and leave the ordinary cart without one.
    expect(await badge(page, 'cart').count()).toBe(0)

    await shown(page, '立即购买').click()
    await waitForPage(page, 'pages/recipe/recipe')
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#/pages/recipe/recipe?type=single&ids=${product.id}&quantity=1`,
    )
  })

  it('shows the empty state for a link without a product id', async () => {
    const page = await app.phone({ consent: true })
    await page.goto(`${app.url}/#/pages/medicine/medicineDetail?id=abc`)
    // signed out, the link opens after the sign-in
    await signInOnForm(page, app.url, '13700000004')
    await shown(page, '没有找到这个药品').waitFor()
  })
})
