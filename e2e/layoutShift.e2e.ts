import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MEMBER_PHONE, shown, signedInPhone, useApp, waitForPage } from './support/app.ts'
import { mallClient } from './support/mall.ts'
import { slowAsAPhone } from './support/phoneSpeed.ts'

const app = useApp()
const { mall, ordinaryProductsOfPharmacies } = mallClient(app)

interface Shift {
  value: number
  /** the moved elements: tag.class and the vertical move */
  sources: string[]
}

declare global {
  interface Window {
    __shifts?: Shift[]
  }
}

/** Records every layout shift of the document from its start, as the page's own observer sees it. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Shift[] = []
    window.__shifts = shifts
    type ShiftEntry = PerformanceEntry & {
      value: number
      hadRecentInput: boolean
      sources?: Array<{ node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ShiftEntry[]) {
        if (entry.hadRecentInput) continue
        shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((source) => {
            const node = source.node as Element | undefined
            const name = node ? `${node.nodeName.toLowerCase()}.${String(node.className)}` : '?'
            return `${name} y ${Math.round(source.previousRect.y)}→${Math.round(source.currentRect.y)} h ${Math.round(source.previousRect.height)}→${Math.round(source.currentRect.height)}`
          }),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Loads the page as a link opened from outside does (a new document), and waits until it has settled. */
/**
 * Searches from the search page's box the way its Enter does, with events of the page's own
 * (a real key press would hide the shifts of the next half second from the observer).
 */
async function searchInPage(page: Page, keyword: string): Promise<void> {
  const input = page.getByPlaceholder('搜索药品名称', { exact: true }).filter({ visible: true })
  await input.evaluate((element: HTMLInputElement, text) => {
    element.value = text
    element.dispatchEvent(new Event('input', { bubbles: true }))
  }, keyword)
  await input.evaluate((element) => {
    const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true })
    Object.defineProperty(enter, 'keyCode', { value: 13 })
    element.dispatchEvent(enter)
  })
}

async function shiftsOfLoad(page: Page, url: string, ready: (page: Page) => Promise<unknown>): Promise<Shift[]> {
  // a change of the address's hash alone would keep the document and its recorded shifts
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/${url}`)
  await waitForPage(page, url)
  await ready(page)
  // the pictures below the fold and the replies after the first paint have arrived by then
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  return page.evaluate(() => window.__shifts ?? [])
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first()

describe('layout shift while a page loads', () => {
  it('is none on the pages a member opens most, with their data filled in', async () => {
    const page = await signedInPhone(app, MEMBER_PHONE)
    const [products] = await ordinaryProductsOfPharmacies(1, 2)
    for (const productId of products) expect((await mall(page, '/cart/add', { productId, quantity: 1 })).code).toBe(200)
    await recordShifts(page)
    await slowAsAPhone(page)

    const cases: Array<{ url: string; ready: (page: Page) => Promise<unknown> }> = [
      { url: 'pages/mine/order/list?index=0', ready: (p) => visible(p, '.order-list-card').waitFor() },
      { url: 'pages/mine/order/list?index=3', ready: (p) => visible(p, '.order-list-card').waitFor() },
      {
        url: `pages/medicine/medicineDetail?id=${products[0]}`,
        ready: (p) => shown(p, '药品说明').waitFor(),
      },
      { url: 'pages/index/index', ready: (p) => visible(p, '.home-banner__img').waitFor() },
      { url: 'pages/cart/cart', ready: (p) => visible(p, '.cart-shop').waitFor() },
      // the patients arrive, then the doctors of the first one's region
      { url: 'pages/doctor/doctorIndex', ready: (p) => visible(p, '.consult-doctor').waitFor() },
      { url: 'pages/onlinePharmacy/pharmacy', ready: (p) => visible(p, '.pharmacy-card').waitFor() },
      {
        url: 'pages/index/search',
        ready: async (p) => {
          await searchInPage(p, '感冒')
          await visible(p, '.search-shop-block').waitFor()
        },
      },
    ]
    const found: Record<string, Shift[]> = {}
    for (const { url, ready } of cases) found[url] = await shiftsOfLoad(page, url, ready)
    expect(found).toEqual(Object.fromEntries(cases.map(({ url }) => [url, []])))
  })
})
