/*
 * Browser tests for the shop's less usual situations: requests that fail, long or formatted
 * content, a parcel before and after receipt, and a sign-in that has expired. Failures are made by
 * intercepting requests in the browser, while orders and shipments are set up through the mall and
 * sandbox calls. Tests that need a notice or a banner search the service for a suitable one
 * instead of fixing an id. Every test has its own page and phone number, and its counters and
 * flags are local, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  openPage,
  screenshot,
  shown,
  signedInNearPharmacies,
  signedInPhone,
  signInOnForm,
  useApp,
  waitForPage,
} from './support/app.ts'
import { mallClient, type Envelope } from './support/mall.ts'

const app = useApp()
const { mall, sandbox, ordinaryProductId, addAddress, placeOrder, payOrder } = mallClient(app)

/**
 * Keeps elements of the same class on hidden pages out of counts and clicks.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** No toast and no page sliding in: the screen is ready for a picture. */
async function still(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  await expect.poll(() => page.locator('.q-page--enter').count()).toBe(0)
}

/** A wheel turned downwards over the page on show, as a mouse or a trackpad gives it. */
async function wheelDown(page: Page): Promise<void> {
  // The browser sends a wheel turn to whatever lies under the pointer, so the pointer is placed
  // over the page first.
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, 300)
}

describe('a list whose page failed', () => {
  it('asks for the failed notices page again on a further gesture at the bottom', async () => {
    const page = await signedInPhone(app, '13700096001')
    const asked: string[] = []
    let failSecond = true
    // Registered before the page opens, so that the very first request is logged too. Only the
    // first request for page 2 is cut off; the flag is then cleared and the repeat goes through.
    await page.route('**/mall/notice/list?*', async (route) => {
      const pageNum = new URL(route.request().url()).searchParams.get('page') ?? ''
      asked.push(pageNum)
      if (pageNum === '2' && failSecond) {
        failSecond = false
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await openPage(page, 'pages/mine/notice/index')
    const rows = visible(page, '.content-list__row')
    // The first ten rows must be there before scrolling, or the end of the list would not yet be
    // where `scrollHeight` puts it.
    await expect.poll(() => rows.count()).toBe(10)

    const scroller = visible(page, '.q-page__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => asked).toEqual(['1', '2'])
    await visible(page, '.app-network-failed').waitFor()
    // A failed page leaves the rows already loaded in place.
    expect(await rows.count()).toBe(10)

    // already at the end, the finger or wheel moves nothing: the gesture itself asks again
    await wheelDown(page)
    await expect.poll(() => rows.count()).toBe(20)
    // The whole log is compared: page 1 was not fetched again, and page 2 was asked for exactly
    // twice, once failing and once succeeding.
    expect(asked).toEqual(['1', '2', '2'])
  })

  it('asks for the follows again on a gesture after their request failed', async () => {
    const page = await signedInPhone(app, '13700096002')
    let calls = 0
    await page.route('**/mall/shop/follow/list*', async (route) => {
      calls += 1
      if (calls === 1) await route.abort('connectionreset')
      else await route.continue()
    })
    await openPage(page, 'pages/mine/follow/index')
    // Makes sure the failing request has been made before the gesture, which must cause the second
    // call and not the first.
    await expect.poll(() => calls).toBe(1)
    await visible(page, '.app-network-failed').waitFor()

    await wheelDown(page)
    // The empty-list text replaces the failure once a reply arrives, so it marks the retry as
    // successful although there are no rows to count.
    await shown(page, '还没有关注的药房').waitFor()
    expect(calls).toBe(2)
  })
})

describe('the shop window', () => {
  it('lays every flash row out with its whole sold rate and bars of one length', async () => {
    const page = await signedInNearPharmacies(app, '13700096003')
    await openPage(page, 'pages/flash/index')
    const rows = visible(page, '.flash-product-row')
    await rows.first().waitFor()
    await still(page)
    await screenshot(page, 'edges-flash-rows')

    const rates = visible(page, '.flash-product-row__rate')
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`; one pixel is allowed
    // because both are rounded to whole numbers.
    const labels = await rates.evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent ?? '', cut: el.scrollWidth > el.clientWidth + 1 })),
    )
    expect(labels.length).toBeGreaterThan(1)
    // The label's own text is passed as the message, so a failure names the rate that was cut.
    for (const label of labels) expect(label, label.text).toMatchObject({ cut: false })
    // the unrounded rates are there in full, the long ones too
    expect(labels.some((label) => /^已抢\d+\.\d{8,}%$/.test(label.text))).toBe(true)
    const widths = await visible(page, '.flash-product-row__bar').evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().width)),
    )
    // Equal widths collapse to one entry in the set. No bars at all would give 0 and fail as well.
    expect(new Set(widths).size).toBe(1)
  })

  it("keeps a notice's list bullets and indentation", async () => {
    const page = await signedInPhone(app, '13700096004')
    const list = (await (await fetch(`${app.url}/mall/notice/list?page=1&count=10`)).json()) as Envelope<{
      list: Array<{ id: number }>
    }>
    let id: number | undefined
    // Takes the first of the ten newest-listed replies whose content holds a plain `<ul>` tag; if
    // none does, `id` stays undefined and the check after the loop fails.
    for (const notice of list.data.list) {
      const detail = (await (await fetch(`${app.url}/mall/notice/detail?id=${notice.id}`)).json()) as Envelope<{
        content: string
      }>
      if (detail.data.content.includes('<ul>')) {
        id = notice.id
        break
      }
    }
    expect(id).toBeDefined()
    await openPage(page, `pages/mine/notice/detail?id=${id}`)
    const firstList = visible(page, '.content-detail__body ul').first()
    await firstList.waitFor()
    await still(page)
    await screenshot(page, 'edges-notice-lists')

    // Computed styles show what is left after all style rules have been applied, which the markup
    // alone would not tell. Without an `li` the item is an empty string and fails the last check.
    const style = await firstList.evaluate((ul) => {
      const li = ul.querySelector('li')
      return {
        bullet: getComputedStyle(ul).listStyleType,
        indent: parseFloat(getComputedStyle(ul).paddingLeft),
        item: li ? getComputedStyle(li).display : '',
      }
    })
    expect(style.bullet).toBe('disc')
    expect(style.indent).toBeGreaterThan(10)
    expect(style.item).toBe('list-item')
  })

  it("titles a banner's web page with the page's own title, not the server's host", async () => {
    const page = await signedInPhone(app, '13700096005')
    const banners = (await (await fetch(`${app.url}/mall/home/banner`)).json()) as Envelope<
      Array<{ title: string; href: string }>
    >
    const banner = banners.data.find((b) => b.href)
    if (!banner) throw new Error('no seeded banner with a link')
    await openPage(page, `pages/index/webview?href=${encodeURIComponent(banner.href)}`)
    // The heading inside the frame shows that the web page itself has loaded, which its title
    // depends on.
    await page.locator('[data-page="pages/index/webview"] iframe').contentFrame().locator('h1').waitFor()
    const bar = visible(page, '.webview-page__bar')
    await expect.poll(() => bar.innerText()).toBe(banner.title)
    expect(await bar.innerText()).not.toContain(new URL(app.url).host)
    await still(page)
    await screenshot(page, 'edges-banner-page')
  })

  it('tracks a parcel as still on its way until the order is received', async () => {
    const page = await signedInPhone(app, '13700096006')
    const orderSn = await placeOrder(page, await ordinaryProductId(), await addAddress(page))
    await payOrder(page, orderSn)
    const shipped = await sandbox<{ number: string }>('/order/ship', { orderSn, hoursAgo: 30 })
    // The service's message is attached so that a refused shipment explains itself in the test
    // report.
    expect(shipped.code, shipped.message).toBe(200)

    const titles = () => visible(page, '.step__title').allInnerTexts()
    await openPage(page, `pages/mine/order/logistics?company=sandbox&number=${shipped.data.number}`)
    // The latest step stands first. Before the steps are drawn, the first title is undefined and
    // the poll simply tries again.
    await expect.poll(async () => (await titles())[0]).toBe('快递员正在为您派送，请保持电话畅通')
    // Joining the titles checks every step at once: none may speak of the parcel as signed for.
    expect((await titles()).join()).not.toContain('签收')
    await still(page)
    await screenshot(page, 'edges-tracking-waiting')

    const order = await mall<{ list: Array<{ orderId: number; orderSn: string }> }>(
      page,
      '/member/order/list',
      { pageNum: 1, pageSize: 10, status: 2 },
      'GET',
    )
    const orderId = order.data.list.find((o) => o.orderSn === orderSn)?.orderId
    // This call marks the order as received. It takes the order's id, not its number, hence the
    // lookup in the list just before.
    expect((await mall(page, '/member/order/operate', { operate: 3, orderId })).code).toBe(200)
    await page.reload()
    await expect.poll(async () => (await titles())[0]).toMatch(/^快件已签收/)
    await still(page)
    await screenshot(page, 'edges-tracking-received')
  })
})

describe('a member whose sign-in has run out', () => {
  it('is led from a shared medicine link to sign in and back, and then adds to the cart', async () => {
    const page = await app.phone({ consent: true })
    // a token kept from an earlier sign-in that the service no longer knows
    await page.addInitScript(() => {
      // An init script runs again on every document load. The session flag plants the stale token
      // only once, so that a later load cannot overwrite the one from the new sign-in.
      if (!window.sessionStorage.getItem('primed')) {
        window.localStorage.setItem('token', JSON.stringify('Bearer expired'))
        window.sessionStorage.setItem('primed', '1')
      }
    })
    const link = `pages/medicine/medicineDetail?id=${await ordinaryProductId()}`
    await page.goto(`${app.url}/#/${link}`)
    // The medicine page opens even with the stale token; it is adding to the cart that leads to
    // the sign-in.
    await shown(page, '药品说明').waitFor()

    await shown(page, '加入购物车').click()
    await shown(page, '请登录').waitFor()
    await waitForPage(page, 'pages/login/login?goto=')
    await signInOnForm(page, app.url, '13700096007')
    // The sign-in must return to the very address the member came from, id included, and not to
    // the home page.
    await waitForPage(page, link)
    await shown(page, '药品说明').waitFor()

    // The press is made again: the first one ended at the sign-in form, and this one must succeed
    // with the new token.
    await shown(page, '加入购物车').click()
    await shown(page, '添加成功').waitFor()
    await page.getByText('添加成功', { exact: true }).waitFor({ state: 'hidden' })
    await screenshot(page, 'edges-signed-in-again')
  })
})
