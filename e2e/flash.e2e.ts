/*
 * Checks the flash sale list tab by tab, then scrolls one promotion to its end. Both tests watch
 * the service's replies beside what the page shows: the first to know when a tab has loaded, the
 * second to learn which pages were asked for and how many products there are.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  MEMBER_PHONE,
  openPage,
  screenshot,
  scrollToEnd,
  shown,
  signedInNearPharmacies,
  useApp,
  waitForPage,
} from './support/app.ts'

const app = useApp()

/** The home page asks for the position on start: the phone stands near the seeded pharmacies. */
const signedIn = (phone: string): Promise<Page> => signedInNearPharmacies(app, phone)

/**
 * Tied to the list page by its data attribute, so rows that another page may hold are not counted.
 */
const rows = (page: Page) => page.locator('[data-page="pages/flash/index"] .flash-product-row')

/** Presses a tab and waits for its first page. */
async function pressTab(page: Page, text: string): Promise<void> {
  // The wait is set up before the click; a quick reply could otherwise pass unnoticed and leave
  // the test hanging.
  await Promise.all([
    page.waitForResponse((res) => res.url().includes('/flash/promotion/product/page?')),
    shown(page, text).click(),
  ])
  await expect.poll(() => page.locator('.flash-tabs__tab--active').innerText()).toBe(text)
  await rows(page).first().waitFor()
}

describe('flash sales', () => {
  it('shows the three tabs with sold bars, and "立即抢购" only on "进行中"', async () => {
    const page = await signedIn(MEMBER_PHONE)

    await openPage(page, 'pages/flash/index')
    for (const tab of ['已结束', '进行中', '即将开始']) await shown(page, tab).waitFor()
    await rows(page).first().waitFor()

    for (const [tab, buyable] of [
      ['进行中', true],
      ['即将开始', false],
      ['已结束', false],
    ] as const) {
      await pressTab(page, tab)
      const count = await rows(page).count()
      // Each row must have its own bar, even at a rate of 0%.
      expect(await page.locator('.flash-product-row__fill').count()).toBe(count)
      // "已抢45%" and "已抢45.5%" pass, while a rate without a number does not.
      for (const rate of await page.locator('.flash-product-row__rate').allInnerTexts())
        expect(rate).toMatch(/^已抢\d+(\.\d+)?%$/)
      expect(await page.getByText('立即抢购', { exact: true }).count()).toBe(buyable ? count : 0)
      if (buyable) await screenshot(page, 'flash-running')
    }

    // The loop ended on "已结束", which has no buy button, so the running tab has to be opened again.
    await pressTab(page, '进行中')
    await page.getByText('立即抢购', { exact: true }).first().click()
    await waitForPage(page, 'pages/medicine/medicineDetail?id=')
  })

  it('pages a promotion to its end', async () => {
    const page = await signedIn('13700000073')

    // the home page asks for the running promotion's first page too: count pages, not replies
    const pages = new Set<number>()
    let total = 0
    // Listening starts before the page opens, so its first request is counted too.
    page.on('response', (res) => {
      const asked = new URL(res.url())
      if (!asked.pathname.endsWith('/flash/promotion/product/page') || asked.searchParams.get('promotionId') !== '1')
        return
      pages.add(Number(asked.searchParams.get('page')))
      void res.json().then((body: { data: { total: number } }) => (total = body.data.total))
    })
    await openPage(page, 'pages/flash/product?id=1')
    await page.locator('.flash-product-tile').first().waitFor()
    await scrollToEnd(page, page.locator('.flash-product-tile'), '没有更多了')
    // More than ten products mean at least two pages, without which the scrolling would prove
    // nothing.
    expect(total).toBeGreaterThan(10)
    // Pages hold ten products, so a total of 23 expects [1, 2, 3]. The sort compares numbers, as
    // the default order would put 10 before 2.
    expect([...pages].sort((a, b) => a - b)).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))
    expect(await page.locator('.flash-product-tile').count()).toBe(total)
    await screenshot(page, 'flash-promotion')
  })
})
