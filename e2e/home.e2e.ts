/*
 * Runs the home page through three scenarios: every section with paging and return to top, leaving
 * through a banner or the search box, and a refused location. Each test opens its own phone page,
 * cuts off outside hosts, sets the location permission and only then signs in, so what loads after
 * sign-in already meets both conditions. Signing in also leaves a token in storage, which the
 * banner scenario reuses to ask the server for the same banners the page shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  allowPosition,
  MEMBER_PHONE,
  readStorage,
  screenshot,
  scrollToEnd,
  shown,
  signIn,
  useApp,
  waitForPage,
} from './support/app.ts'

const app = useApp()

const HOME = '[data-page="pages/index/index"]'
const SCROLLER = `${HOME} .q-page__scroll`

/** Only this server answers: anything else (an outside picture or page) is refused. */
async function loopbackOnly(page: Page): Promise<void> {
  // Matching goes by hostname alone, so any port on the two loopback names passes. The route sits
  // on the context, so it also covers the banner's iframe.
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  )
}

async function allowLocation(page: Page): Promise<void> {
  await allowPosition(page, app.url, { latitude: 30.274, longitude: 120.155 })
}

/**
 * The page scrolls inside its own element, so the position is read there and not from the window.
 */
const scrollTop = (page: Page) => page.locator(SCROLLER).evaluate((el) => el.scrollTop)

interface ServerBanner {
  imgUrl: string
  href: string
}

async function serverBanners(page: Page): Promise<ServerBanner[]> {
  // Storage holds the token as JSON text, so it is parsed before it goes into the header.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const reply = await fetch(`${app.url}/mall/home/banner`, { headers: { authorization: token } })
  return ((await reply.json()) as { data: ServerBanner[] }).data
}

describe('home page', () => {
  it('shows every section, pages the recommended products to the end and goes back to the top', async () => {
    const page = await app.phone({ consent: true })
    await loopbackOnly(page)
    await allowLocation(page)
    await signIn(page, app.url, MEMBER_PHONE)

    await page.locator(`${HOME} .home-banner img`).first().waitFor()
    for (const alt of ['在线药房', '在线问诊', '签约医生']) await page.locator(`${HOME} img[alt="${alt}"]`).waitFor()
    await page.locator(`${HOME} .home-flash__item`).first().waitFor()
    for (const title of ['热销商品', '新品上市', '推荐商品']) await shown(page, title).waitFor()
    await page.locator(`${HOME} .home-hot .product-tile`).first().waitFor()
    const grids = page.locator(`${HOME} .home-grid`)
    await grids.nth(0).locator('.product-tile').first().waitFor()
    await grids.nth(1).locator('.product-tile').first().waitFor()
    // the sign-in toast is gone before the picture is taken
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await screenshot(page, 'home')
    // count() does not wait, so the absence of the message means something only after the sections
    // above have appeared.
    expect(await page.getByText('定位权限获取失败').count()).toBe(0)

    // Counted before scrolling: if 10 tiles show now, the end of the list must bring at least 11.
    const first = await grids.nth(1).locator('.product-tile').count()
    // leaving the end zone first, so that each arrival counts
    await scrollToEnd(page, grids.nth(1).locator('.product-tile'), '没有更多', 400)
    const total = await grids.nth(1).locator('.product-tile').count()
    expect(total).toBeGreaterThan(first)
    await screenshot(page, 'home-end')

    const goTop = page.locator(`${HOME} .home-go-top`)
    await goTop.waitFor()
    await goTop.click()
    // Polled, since the scroll position may take a while to reach 0 after the click.
    await expect.poll(() => scrollTop(page), { timeout: 5000 }).toBe(0)
    await goTop.waitFor({ state: 'hidden' })
  })

  it('opens a banner link in the web page, and the search box opens the search page', async () => {
    const page = await app.phone({ consent: true })
    await loopbackOnly(page)
    await allowLocation(page)
    await signIn(page, app.url, '13700000101')
    const banners = await serverBanners(page)
    // findIndex gives -1 when no banner has a link; the check stops there, because nth(-1) would
    // pick the last slide.
    const linked = banners.findIndex((banner) => banner.href)
    expect(linked).toBeGreaterThanOrEqual(0)

    // the carousel turns by itself: press the linked slide while it is in view; a press that a
    // busy machine delivers while the slide has moved on lands on another one, so it is pressed again
    const slide = page.locator(`${HOME} .home-banner__slide`).nth(linked)
    const opened = () => page.evaluate(() => location.hash.startsWith('#/pages/index/webview?href='))
    for (let attempt = 0; attempt < 5 && !(await opened()); attempt++) {
      // Rounding lets a left edge of 11.6 count as 12, while a slide still in motion keeps the
      // poll waiting.
      await expect
        .poll(() => slide.evaluate((el) => Math.round(el.getBoundingClientRect().left)), {
          timeout: 20_000,
          interval: 50,
        })
        .toBe(12)
      await slide.click()
      // A missed press only ends this attempt; after five, the wait below the loop is what fails
      // the test.
      await expect
        .poll(opened, { timeout: 3000 })
        .toBe(true)
        .catch(() => undefined)
    }
    await waitForPage(page, 'pages/index/webview?href=')
    const frame = page.locator('[data-page="pages/index/webview"] iframe')
    // Also proves that slide order matches the server's banner order, as the same index is used
    // for both.
    expect(await frame.getAttribute('src')).toBe(banners[linked].href)
    await frame.contentFrame().locator('h1').waitFor()
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await screenshot(page, 'webview-banner')

    await page.locator('[data-page="pages/index/webview"] .webview-page__back').click()
    await waitForPage(page, 'pages/index/index')
    await page.getByPlaceholder('搜索药品').filter({ visible: true }).click()
    await waitForPage(page, 'pages/index/search')
  })

  it('with the location refused asks to open the permission settings', async () => {
    const page = await app.phone({ consent: true })
    await loopbackOnly(page)
    // Takes the place of the grant the other tests make, and comes before sign-in for the same
    // reason.
    await page.context().clearPermissions()
    await signIn(page, app.url, '13700000102')

    await shown(page, '定位权限获取失败').waitFor()
    await shown(page, '前往开启').waitFor()
    await screenshot(page, 'home-location-refused')
    await shown(page, '确定').click()
    await shown(page, '开启定位权限').waitFor()
    await shown(page, '我知道了').click()
    await shown(page, '开启定位权限').waitFor({ state: 'hidden' })
  })
})
