// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply } from '@/testing/httpTransport'
import { fakeMall, page } from '@/testing/mallService'
import type { HttpOutcome } from '@/platform/http'
import { mountPage, nav } from '@/testing/mountPage'
import { returnRequest as request } from '@/testing/returnRequests'

import ReturnListPage from './returnList.vue'

/**
 * Mounts the after-sales list page against a fake mall that answers the list route, then checks
 * the request sent, the cards shown and where a tap leads. A test sets the reply with `withList`
 * before calling `open`, since the page loads while it mounts.
 */
let mall: ReturnType<typeof fakeMall>

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(ReturnListPage, { path: 'pages/mine/order/returnList' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {})

describe('after-sales request list', () => {
  const withList = (reply: () => HttpOutcome) => (mall = fakeMall({ '/return/apply/list': reply }))

  it('asks once for the first 10 and shows each request with its status and refund amount', async () => {
    // The reply announces 3 pages, yet the expectation below allows one request: further pages
    // must not be fetched on opening.
    withList(() => page([request(1, { status: 1 }), request(2, { status: 4 })], 3))
    const wrapper = await open()
    expect(mall.sentTo('/return/apply/list')).toEqual([{ pageSize: 10, pageNum: 1 }])
    const cards = wrapper.findAll('.return-card')
    expect(cards.map((card) => card.find('.order-card-head').text())).toEqual(['药房1退货中', '药房2已关闭'])
    expect(cards[0].text()).toContain('药品1')
    expect(cards[0].find('.return-card__foot').text()).toBe('实付款: ￥12.5')
    expect(wrapper.find('.order-empty').exists()).toBe(false)
  })

  it('opens the detail of the request tapped', async () => {
    withList(() => page([request(1), request(2)], 1))
    const wrapper = await open()
    // Index 1 is the second card, so the id 2 in the expected address shows that the tapped
    // request is used and not the first.
    await wrapper.findAll('.return-card')[1].get('.order-card__open').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/order/returnDetail?id=2')
  })

  // An empty page and a dropped reply end in the same picture, so a failed load leaves no blank
  // screen.
  it.each([
    ['no request', () => page([], 0)],
    ['a failed load', () => droppedReply],
  ])('shows the empty picture after %s', async (_name, reply) => {
    withList(reply)
    const wrapper = await open()
    expect(wrapper.findAll('.return-card')).toHaveLength(0)
    expect(wrapper.find('.order-empty').text()).toBe('您还没有相关订单')
  })
})
