// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installHttpTransport, type HttpOutcome, type HttpRequest, type HttpTransport } from '@/platform/http'
import { createFakeTransport, droppedReply, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { ShopSearchResult } from '@/types/shop'

import SearchPage from './search.vue'

/**
 * Product ids follow from the shop id, so pharmacy 7 sells product 700 and no two different shop
 * ids share a product.
 */
const shop = (shopId: number, shopName: string, distance = 1500): ShopSearchResult => ({
  shopId,
  shopName,
  shopImg: `/static/shop-${shopId}.png`,
  distance,
  productList: [{ id: shopId * 100, pic: `/static/p-${shopId}.png`, name: `${shopName}的感冒灵`, price: 12.5 }],
})

// pharmacy 12 twice, so that "the first one" can be told apart from the second
const REPLY = [shop(7, '康宁药房'), shop(12, '仁心大药房', 500), shop(12, '仁心大药房二店', 999)]

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = mountPage(SearchPage, { path: 'pages/index/search', query })
  await flushPromises()
  return wrapper
}

/**
 * setValue fires the input event that hands the keyword to the page; key code 13 is Enter, which
 * starts the search. The final flush lets a reply that is ready be rendered, but does not wait for
 * one that is still pending.
 */
async function search(wrapper: VueWrapper, keyword: string): Promise<void> {
  const input = wrapper.find('input')
  await input.setValue(keyword)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

const shopNames = (wrapper: VueWrapper) => wrapper.findAll('.search-shop-block__name').map((el) => el.text())
const loadingLine = (wrapper: VueWrapper) => wrapper.find('.kv-loading').text()

/**
 * Installs a transport that answers through the given function and returns it, so that a test can
 * look at the calls made. Call it before open(), so the page finds this transport and not the one
 * of an earlier test.
 */
function answer(respond: (call: HttpRequest) => HttpOutcome) {
  const fake = createFakeTransport((call) => respond(call as HttpRequest))
  installHttpTransport(fake.transport)
  return fake
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('search page', () => {
  it('sends the keyword as typed with the position, and shows nothing before the first search', async () => {
    const fake = answer(() => okReply(REPLY))
    const wrapper = await open()
    // Opening the page alone must not search, so no call is recorded until Enter is pressed.
    expect(fake.calls).toHaveLength(0)
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索药品名称')

    // The blanks must survive, as the keyword is not trimmed, and the empty keyword that follows
    // is still sent as a search of its own.
    await search(wrapper, ' 感冒 ')
    await search(wrapper, '')
    expect(fake.calls.map((call) => call.kind === 'request' && call.query)).toEqual([
      { keyword: ' 感冒 ', lon: 120, lat: 29 },
      { keyword: '', lon: 120, lat: 29 },
    ])
    expect(fake.calls[0]?.url).toMatch(/\/product\/search$/)
  })

  // The filter works on the reply, not on the request. Id 12 matches two entries and keeps the
  // first only, id 5 matches none, and both 0 and a text that is no number count as no filter.
  it.each<{ filter: string; query: Record<string, string>; shown: string[] }>([
    { filter: 'no filter', query: {}, shown: ['康宁药房', '仁心大药房', '仁心大药房二店'] },
    { filter: 'pharmacy 12', query: { id: '12' }, shown: ['仁心大药房'] },
    { filter: 'a pharmacy not in the reply', query: { id: '5' }, shown: [] },
    { filter: 'id 0 (the mall itself)', query: { id: '0' }, shown: ['康宁药房', '仁心大药房', '仁心大药房二店'] },
    { filter: 'a malformed id', query: { id: 'abc' }, shown: ['康宁药房', '仁心大药房', '仁心大药房二店'] },
  ])('with $filter shows $shown and ends on "没有更多"', async ({ query, shown }) => {
    answer(() => okReply(REPLY))
    const wrapper = await open(query)
    await search(wrapper, '感冒')
    expect(shopNames(wrapper)).toEqual(shown)
    // The closing line depends on the search being answered, not on rows being left: it also holds
    // for pharmacy 5, where the list is empty.
    expect(loadingLine(wrapper)).toBe('没有更多')
  })

  it('opens the pharmacy from its block and only the medicine from a product, with encoded values', async () => {
    // The names hold a blank and an ampersand because an unencoded & would cut the title short in
    // the target's query.
    answer(() =>
      okReply([{ ...shop(7, '康宁&药房'), productList: [{ id: 701, pic: '', name: '维C 咀嚼片&锌', price: 9 }] }]),
    )
    const wrapper = await open()
    await search(wrapper, '维C')

    await wrapper.find('.search-shop-block__product').trigger('click')
    // Comparing the whole call list also proves that the press did not reach the block around the
    // product and open the pharmacy as well.
    expect(nav.navigateTo.mock.calls).toEqual([
      ['/pages/medicine/medicineDetail?id=701&title=%E7%BB%B4C%20%E5%92%80%E5%9A%BC%E7%89%87%26%E9%94%8C'],
    ])

    await wrapper.find('.search-shop-block__name').trigger('click')
    // Calls add up within a test, so the second press is at index 1.
    expect(nav.navigateTo.mock.calls[1]).toEqual([
      '/pages/onlinePharmacy/pharmacyDetail?id=7&title=%E5%BA%B7%E5%AE%81%26%E8%8D%AF%E6%88%BF',
    ])
  })

  it('keeps the last results and the loading line after a failed search', async () => {
    const replies: HttpOutcome[] = [okReply(REPLY), droppedReply, okReply([shop(9, '百姓药房')])]
    // Each search takes the next reply from the queue: results, a dropped one, then results again.
    // The fallback only satisfies the type, as three searches use three replies.
    answer(() => replies.shift() ?? droppedReply)
    const wrapper = await open()
    await search(wrapper, '感冒')
    await search(wrapper, '发烧')
    // All three blocks come from the first reply, since the failed search neither clears nor
    // replaces them.
    expect(shopNames(wrapper)).toHaveLength(3)
    expect(loadingLine(wrapper)).toBe('正在加载')

    await search(wrapper, '咳嗽')
    expect(shopNames(wrapper)).toEqual(['百姓药房'])
    expect(loadingLine(wrapper)).toBe('没有更多')
  })

  it('drops the reply of an earlier search that arrives after a later one', async () => {
    // Collects one resolver per request in the order sent, which lets the test choose the order in
    // which the replies arrive.
    const pending: Array<(outcome: HttpOutcome) => void> = []
    const transport: HttpTransport = {
      request: () => ({ result: new Promise<HttpOutcome>((resolve) => pending.push(resolve)), abort: () => undefined }),
      upload: () => ({ result: Promise.resolve(droppedReply), abort: () => undefined }),
    }
    installHttpTransport(transport)
    const wrapper = await open()
    await search(wrapper, '感')
    await search(wrapper, '感冒')
    // The second request is answered first. When the first one is answered afterwards, its three
    // pharmacies must not replace the newer result.
    pending[1]?.(okReply([shop(9, '百姓药房')]))
    await flushPromises()
    pending[0]?.(okReply(REPLY))
    await flushPromises()
    expect(shopNames(wrapper)).toEqual(['百姓药房'])
  })

  it('pops one page from the back icon', async () => {
    answer(() => okReply([]))
    const wrapper = await open()
    await wrapper.find('.search-input-bar__back').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})
