// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, droppedReply, okReply, type SentCall } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { PageEntry } from '@/platform/pageEntry'

import PromotionPage from './product.vue'

/** A promotion of `total` products, 10 a page, with `total` in every reply. */
function promotion(total: number) {
  // Returns a handler bound to one total, so each test can install a promotion of the size it
  // needs.
  return (call: SentCall): HttpOutcome => {
    const page = Number(call.kind === 'request' && call.query?.page)
    // Ids run from 1 to total and the slice cuts out one page: with a total of 25, page 3 takes
    // positions 20 to 30 and so yields the five ids 21 to 25.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    const list = ids.map((id) => ({
      id,
      productId: 900 + id,
      productPic: '',
      productName: `活动药品${id}`,
      specificationsTypes: '',
      flashPromotionPrice: 8.8,
      productPrice: 12,
      flashPromotionCount: 100,
      count: 10,
    }))
    // The page count is rounded up, so 25 products make 3 pages, 20 make 2 and 0 make 0.
    return okReply({ list, total, totalPage: Math.ceil(total / 10) })
  }
}

/**
 * Each test sets and installs this before it calls open, because the first page is requested on
 * load.
 */
let fake: ReturnType<typeof createFakeTransport>

async function open(query: Record<string, string>): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  const { wrapper, entry } = mountPage(PromotionPage, { path: 'pages/flash/product', query })
  await flushPromises()
  return { wrapper, entry }
}

/**
 * Every round waits for its load to settle, so the next scroll does not arrive while a request is
 * still under way.
 */
async function scrollToEnd(entry: PageEntry, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    entry.hooks.run('reachBottom')
    await flushPromises()
  }
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('.flash-product-tile')
const footer = (wrapper: VueWrapper) => wrapper.find('.flash-load-more').attributes('data-status')

beforeEach(() => {
  vi.clearAllMocks()
})

describe('promotion page', () => {
  // 20 is the boundary case: its second page is full, and still no third, empty page may be asked
  // for. With 0 products the opening request is the only one.
  it.each([
    { total: 25, pages: [1, 2, 3], shown: 25 },
    { total: 20, pages: [1, 2], shown: 20 },
    { total: 4, pages: [1], shown: 4 },
    { total: 0, pages: [1], shown: 0 },
  ])('a promotion of $total products loads pages $pages and stops', async ({ total, pages, shown }) => {
    fake = createFakeTransport(promotion(total))
    installHttpTransport(fake.transport)
    const { wrapper, entry } = await open({ id: '31' })
    // Four scrolls are more than any of the cases needs, so a page that did not stop would show up
    // as extra calls.
    await scrollToEnd(entry, 4)
    // The promotion id goes out as the text it had in the query, while page and count are numbers.
    expect(fake.calls.map((call) => call.kind === 'request' && call.query)).toEqual(
      pages.map((page) => ({ page, count: 10, promotionId: '31' })),
    )
    expect(tiles(wrapper)).toHaveLength(shown)
    expect(footer(wrapper)).toBe('nomore')
    expect(wrapper.find('.flash-load-more').text()).toBe('没有更多了')
  })

  it('keeps its products after a failed page and asks for that page again', async () => {
    const serve = promotion(25)
    let failNext = false
    // The comma expression clears the flag and then gives the dropped reply, so each arming fails
    // exactly one request and the next is served as usual.
    fake = createFakeTransport((call) => (failNext ? ((failNext = false), droppedReply) : serve(call)))
    installHttpTransport(fake.transport)
    const { wrapper, entry } = await open({ id: '31' })
    // Armed only after open, so page 1 loads normally and the failure hits page 2.
    failNext = true
    await scrollToEnd(entry, 1)
    expect(tiles(wrapper)).toHaveLength(10)
    // The footer has to return to 'more' after the failure. The ten products of page 1 stay in
    // place.
    expect(footer(wrapper)).toBe('more')
    await scrollToEnd(entry, 1)
    // Page 2 appears twice, so the failed load did not move the page counter. Going on to page 3
    // would lose products 11 to 20.
    expect(fake.calls.map((call) => call.kind === 'request' && call.query?.page)).toEqual([1, 2, 2])
    expect(tiles(wrapper)).toHaveLength(20)
  })

  it('shows the sale price without a sign and opens the product', async () => {
    fake = createFakeTransport(promotion(3))
    installHttpTransport(fake.transport)
    const { wrapper } = await open({ id: '31' })
    // The tile at index 1 has id 2 and productId 902, and it is the productId that ends up in the
    // link.
    const tile = tiles(wrapper)[1]
    expect(tile?.find('.flash-product-tile__price').text()).toBe('8.8')
    expect(tile?.find('.flash-product-tile__regular').text()).toBe('￥12')
    await tile?.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/medicine/medicineDetail?id=902')
  })
})
