import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  field,
  MEMBER_PHONE,
  openPage,
  screenshot,
  scrollToEnd,
  shown,
  signedInNearPharmacies,
  useApp,
  waitForPage,
} from './support/app.ts'

interface SearchBlock {
  shopId: number | string
  shopName: string
  distance: number
}

interface PagedReply {
  data: { list: unknown[]; totalPage: number }
}

const app = useApp()

/** The home page asks for the position on start: the phone stands near the seeded pharmacies. */
const signedIn = (phone: string): Promise<Page> => signedInNearPharmacies(app, phone)

/** Searches from the top page's input and returns the service's reply. */
async function searchFor(page: Page, keyword: string): Promise<SearchBlock[]> {
  const input = field(page, '搜索药品名称')
  await input.fill(keyword)
  const [reply] = await Promise.all([
    page.waitForResponse((res) => res.url().includes('/product/search?')),
    input.press('Enter'),
  ])
  const body = (await reply.json()) as { data: SearchBlock[] }
  await shown(page, '没有更多').waitFor()
  return body.data
}

const visibleTexts = (page: Page, selector: string) =>
  page.locator(`[data-page^="pages/index/search"]:visible ${selector}`).allInnerTexts()

/** Collects the replies of the list whose address holds `path`, as they arrive. */
function recordReplies(page: Page, path: string): PagedReply[] {
  const replies: PagedReply[] = []
  page.on('response', (res) => {
    if (res.url().includes(path)) void res.json().then((body: PagedReply) => replies.push(body))
  })
  return replies
}

describe('medicine search', () => {
  it('lists the pharmacies with distances and products, and narrows to one pharmacy from its page', async () => {
    const page = await signedIn(MEMBER_PHONE)

    await openPage(page, 'pages/index/search')
    const reply = await searchFor(page, '感冒')
    expect(reply.length).toBeGreaterThan(1)
    expect(await visibleTexts(page, '.search-shop-block__name')).toEqual(reply.map((shop) => shop.shopName))
    expect(await visibleTexts(page, '.search-shop-block__distance')).toEqual(
      reply.map((shop) => `距离 ${Math.trunc(shop.distance / 1000)}km`),
    )
    expect(await page.locator('.search-shop-block__product:visible').count()).toBeGreaterThan(reply.length - 1)
    await screenshot(page, 'search-results')

    // a product opens the medicine detail, not the pharmacy
    await page.locator('.search-shop-block__product:visible').first().click()
    await waitForPage(page, 'pages/medicine/medicineDetail?id=')
    await page.goBack()
    await waitForPage(page, 'pages/index/search')

    const chosen = reply[reply.length - 1]
    if (!chosen) throw new Error('no pharmacy to choose')
    await openPage(page, `pages/index/search?id=${chosen.shopId}`)
    await searchFor(page, '感冒')
    expect(await visibleTexts(page, '.search-shop-block__name')).toEqual([chosen.shopName])
    await screenshot(page, 'search-one-pharmacy')

    await page.locator('.search-shop-block__name:visible').click()
    await waitForPage(page, `pages/onlinePharmacy/pharmacyDetail?id=${chosen.shopId}&title=`)
  })
})

describe('product lists', () => {
  // a phone each: the sandbox sends one SMS code per phone a minute
  it.each([
    { flag: 'hot', phone: '13700000071' },
    { flag: 'new', phone: '13700000072' },
  ])('pages the $flag list to "没有更多"', async ({ flag, phone }) => {
    const page = await signedIn(phone)

    const seen = recordReplies(page, `/home/${flag}/list?`)
    await openPage(page, `pages/index/list?flag=${flag}`)
    await shown(page, '商品列表').waitFor()
    await scrollToEnd(page, page.locator('.list-page__item:visible'))
    // each page once, up to the last: the replies are read as they arrive
    await expect.poll(() => seen.length === seen[0]?.data.totalPage).toBe(true)
    expect(seen[0]?.data.totalPage).toBeGreaterThan(1)
    const products = seen.reduce((sum, body) => sum + body.data.list.length, 0)
    expect(await page.locator('.list-page__item:visible').count()).toBe(products)
    await screenshot(page, `list-${flag}`)
  })
})
