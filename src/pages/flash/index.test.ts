// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, okReply, type SentCall } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { PageEntry } from '@/platform/pageEntry'
import type { FlashProduct } from '@/types/flash'

import FlashPage from './index.vue'

/**
 * The ids are tied together so that a mix-up shows: id 22 has productId 522 and a name that holds
 * both its status and its id.
 */
const product = (id: number, status: number, flashPromotionCount: number, count: number): FlashProduct => ({
  id,
  productId: 500 + id,
  productPic: '',
  productName: `状态${status}的药品${id}`,
  specificationsTypes: '0.25g*24粒',
  flashPromotionPrice: 19.9,
  productPrice: 29.9,
  flashPromotionCount,
  count,
})

/** Two pages per tab: page 1 holds the tab's rows 1 and 2, page 2 row 3. */
function flashService(call: SentCall): HttpOutcome {
  // Calls of another kind carry no query, so they get an empty one here instead of failing on a
  // missing field.
  const query = call.kind === 'request' ? (call.query ?? {}) : {}
  const status = Number(query.status)
  // Row ids come from the tab: status 2 gives 21 and 22 on page 1 and 23 on page 2. The three rows
  // also differ in offer size and number sold, which the rate test relies on.
  const rows =
    Number(query.page) === 1
      ? [product(status * 10 + 1, status, 200, 50), product(status * 10 + 2, status, 0, 0)]
      : [product(status * 10 + 3, status, 3, 1)]
  return okReply({ list: rows, totalPage: 2 })
}

/**
 * Both are replaced for each test, the transport in beforeEach and the entry in open, so entry may
 * be used only after open has run.
 */
let fake: ReturnType<typeof createFakeTransport>
let entry: PageEntry

/**
 * Keeps the page entry aside because tests fire the scroll hook through it, and waits until the
 * first page of rows is rendered.
 */
async function open(): Promise<VueWrapper> {
  const page = mountPage(FlashPage, { path: 'pages/flash/index' })
  entry = page.entry
  await flushPromises()
  return page.wrapper
}

async function pressTab(wrapper: VueWrapper, text: string): Promise<void> {
  const tab = wrapper.findAll('.flash-tabs__tab').find((el) => el.text() === text)
  // Fails with the tab's name, since a bare optional call would skip the click and leave a
  // confusing failure further on.
  if (!tab) throw new Error(`no tab "${text}"`)
  await tab.trigger('click')
  await flushPromises()
}

const asked = () => fake.calls.map((call) => (call.kind === 'request' ? { ...call.query } : {}))
const rows = (wrapper: VueWrapper) => wrapper.findAll('.flash-product-row')
const activeTab = (wrapper: VueWrapper) => wrapper.find('.flash-tabs__tab--active').text()

// A new transport for each test starts with an empty call list, so the page numbers below count
// from that test's own opening.
beforeEach(() => {
  vi.clearAllMocks()
  fake = createFakeTransport(flashService)
  installHttpTransport(fake.transport)
})

describe('flash sale page', () => {
  it('opens on "已结束" with status 1, without the buy button', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.flash-tabs__tab').map((el) => el.text())).toEqual(['已结束', '进行中', '即将开始'])
    expect(activeTab(wrapper)).toBe('已结束')
    // The first load asks for status 1 without any tab being pressed, and sends numbers rather
    // than text.
    expect(asked()).toEqual([{ page: 1, count: 10, status: 1 }])
    expect(rows(wrapper)).toHaveLength(2)
    expect(wrapper.text()).not.toContain('立即抢购')
  })

  it.each([
    { tab: '进行中', status: 2, buttons: 3 },
    { tab: '即将开始', status: 3, buttons: 0 },
  ])(
    '"$tab" asks for status $status from page 1 and shows $buttons buy buttons on 3 rows',
    async ({ tab, status, buttons }) => {
      const wrapper = await open()
      await pressTab(wrapper, tab)
      // Stands for the user scrolling to the end, which must load page 2 of the tab now active.
      entry.hooks.run('reachBottom')
      await flushPromises()
      // The first call belongs to the opening load of status 1 and is cut off. What remains shows
      // that a new tab starts again from page 1 and keeps its status when scrolling.
      expect(asked().slice(1)).toEqual([
        { page: 1, count: 10, status },
        { page: 2, count: 10, status },
      ])
      expect(activeTab(wrapper)).toBe(tab)
      expect(rows(wrapper).map((row) => row.find('.flash-product-row__name').text())).toEqual([
        `状态${status}的药品${status * 10 + 1}`,
        `状态${status}的药品${status * 10 + 2}`,
        `状态${status}的药品${status * 10 + 3}`,
      ])
      // The buy button depends on the tab: all three rows have it under status 2, and none under
      // status 3.
      expect(wrapper.findAll('.flash-product-row__buy')).toHaveLength(buttons)
      expect(wrapper.find('.kv-loading').text()).toBe('没有更多')
    },
  )

  it('reloads the first page when the active tab is pressed again', async () => {
    const wrapper = await open()
    entry.hooks.run('reachBottom')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(3)
    await pressTab(wrapper, '已结束')
    // Pressing the active tab replaces the list instead of adding to it: three rows after the
    // scroll go back to the two of page 1.
    expect(asked().map((query) => query.page)).toEqual([1, 2, 1])
    expect(rows(wrapper)).toHaveLength(2)
  })

  it('shows the sold bar and rate of each row, 0 for an empty offer', async () => {
    const wrapper = await open()
    entry.hooks.run('reachBottom')
    await flushPromises()
    const sold = rows(wrapper).map((row) => [
      row.find('.flash-product-row__fill').attributes('style'),
      row.find('.flash-product-row__rate').text(),
    ])
    // The rate is sold divided by offered: 50 of 200 is 25%. The row with 0 of 0 must give 0% and
    // not NaN, and 1 of 3 is shown unrounded, exactly as the expression computes it.
    expect(sold).toEqual([
      ['width: 25%;', '已抢25%'],
      ['width: 0%;', '已抢0%'],
      [`width: ${(1 / 3) * 100}%;`, `已抢${(1 / 3) * 100}%`],
    ])
    expect(rows(wrapper)[0]?.text()).toContain('￥19.9')
    expect(rows(wrapper)[0]?.find('.flash-product-row__regular').text()).toBe('￥29.9')
  })

  it('"立即抢购" opens the medicine detail of the product', async () => {
    const wrapper = await open()
    await pressTab(wrapper, '进行中')
    await wrapper.findAll('.flash-product-row__buy')[1]?.trigger('click')
    // The second row under status 2 has id 22 and productId 522. The link needs the productId, not
    // the id of the flash offer.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/medicine/medicineDetail?id=522')
  })
})
