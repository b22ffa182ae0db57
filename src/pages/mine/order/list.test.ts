// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { bodyOf, order } from '@/testing/orders'
import { fakeMall, page, pathOf, type Route } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import type { Order } from '@/types/order'

import OrderListPage from './list.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

/**
 * Mounts the order list page against a fake mall and checks its tabs, its cards and the actions of
 * the card buttons. Requests for the list go through `listRoute`, which is looked up on each call,
 * so a test only assigns it before `open()`. `open()` waits for the replies and for the panes to
 * slide, then returns the wrapper together with the page entry, whose hooks the tests run by hand
 * to imitate the page being shown or scrolled to its end. The helpers below read back the list
 * queries, the visible pane, the cards and the buttons.
 */
const ui = installRecordingUi()

const LIST = '/member/order/list'
const OPERATE = '/member/order/operate'

let mall: ReturnType<typeof fakeMall>
let listRoute: Route

/** Serves `orders` ten to a page, whatever the status asked for. */
const serving =
  (orders: Order[]): Route =>
  (call) => {
    // Only calls of kind `request` are read for a query here; any other kind is served page 1.
    const pageNum = Number(call.kind === 'request' ? call.query?.pageNum : 1)
    // With 11 orders, page 1 is `slice(0, 10)`, page 2 is `slice(10, 20)` with a single order, and
    // the page count is ceil(11 / 10) = 2. An empty list gives no orders and 0 pages.
    return page(orders.slice((pageNum - 1) * 10, pageNum * 10), Math.ceil(orders.length / 10))
  }

/** Replies arrived and the panes slid where they go. */
async function settle(): Promise<void> {
  // Flushed before waiting for frames, so that the panes are rendered with their data when they
  // move.
  await flushPromises()
  // the panes move on animation frames
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
}

async function open(query: Record<string, string> = {}) {
  const { wrapper, entry } = mountPage(OrderListPage, { path: 'pages/mine/order/list', query })
  // the panes slide to the opened tab on the next frames, long before a finger could touch a tab
  await settle()
  return { wrapper, entry }
}

const listQueries = () => mall.sentTo(LIST)
/**
 * Several panes can be in the document at once, so the active one is the pane that is neither
 * inert nor hidden. If none qualifies the result is undefined, and the callers' `?.` then makes
 * their assertions fail instead of passing by accident.
 */
const activePane = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-tab__panel-wrapper').find((pane) => !pane.attributes('inert') && pane.isVisible())
const cards = (wrapper: VueWrapper) => wrapper.findAll('.order-list-card')
/**
 * Throws when the text is not found, so a renamed or absent button is reported by name.
 */
const buttonOf = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('.order-button-row__button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(() => {
  listRoute = serving([])
  // The wrapper arrow matters: passing `listRoute` itself would bind the empty list set above and
  // ignore what a test assigns later.
  mall = fakeMall({ [LIST]: (call) => listRoute(call), [OPERATE]: () => okReply(null) })
  ui.showModal.mockReset()
})

describe('order list tabs', () => {
  // `index` is the position of the tab, not the status: position 2 asks for status 1 and position
  // 4 for status 3. A missing, non-numeric, out-of-range or fractional index falls back to 全部,
  // which asks for status 9.
  it.each([
    [{ index: '2' }, '待发货', 1],
    [{ index: '4' }, '已完成', 3],
    [{}, '全部', 9],
    [{ index: 'x' }, '全部', 9],
    [{ index: '7' }, '全部', 9],
    [{ index: '1.5' }, '全部', 9],
  ])('query %j opens "%s" and asks for status %i', async (query, title, status) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('.van-tab--active').text()).toBe(title)
    // The exact list also proves that the tabs not opened send nothing.
    expect(listQueries()).toEqual([{ pageSize: 10, pageNum: 1, status }])
  })

  it('starts the tabs again on every show and on a tab change, loading only the active one', async () => {
    listRoute = serving([order(1)])
    const { wrapper, entry } = await open({ index: '1' })
    entry.hooks.run('show')
    await flushPromises()
    // The fourth tab, at position 3, asks for status 2.
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await settle()
    // In order: the opening, the show hook and the tab change. Each starts at page 1, and the show
    // hook repeats the status of the tab already open.
    expect(listQueries().map((q) => [q.status, q.pageNum])).toEqual([
      [0, 1],
      [0, 1],
      [2, 1],
    ])
    expect(wrapper.find('.van-tab--active').text()).toBe('待收货')
    // The route serves the same order for every status, so a second card would mean that the
    // previous tab's cards were still rendered.
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('shows the first ten of eleven unpaid orders and asks for no second page', async () => {
    // Eleven orders make the route report two pages, so there is more to load when the bottom is
    // reached. The test pins that only the first request is made.
    listRoute = serving(Array.from({ length: 11 }, (_, i) => order(i + 1)))
    const { wrapper, entry } = await open({ index: '1' })
    entry.hooks.run('reachBottom')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(10)
    expect(listQueries()).toHaveLength(1)
  })

  it('shows the empty picture once a tab has loaded no order', async () => {
    const { wrapper } = await open()
    expect(activePane(wrapper)?.text()).toContain('您还没有相关订单')
  })

  it('leaves a failed tab idle and without the empty picture', async () => {
    listRoute = () => droppedReply
    const { wrapper } = await open()
    // idle: neither "正在加载" nor "没有更多" under the pane
    expect(activePane(wrapper)?.find('.kv-loading').exists()).toBe(false)
    // The empty picture stands for a load that succeeded with no orders, which a dropped reply is
    // not.
    expect(wrapper.text()).not.toContain('您还没有相关订单')
  })
})

describe('order list cards', () => {
  it('joins the status and after-sales texts with a blank and shows the amounts', async () => {
    listRoute = serving([order(3, { status: 1, refundStatus: 2, totalAmount: 30, payAmount: 28.5 })])
    const { wrapper } = await open()
    const card = cards(wrapper)[0]
    expect(card.find('.order-card-head__status').text()).toBe('待发货 (申请退款)')
    expect(card.text()).toContain('总价: ￥30')
    expect(card.text()).toContain('实付款: ￥28.5')
    // The pending after-sales request leaves this order with no buttons, whereas a status 1 order
    // with `reviewState` 3 in the table below offers 退款.
    expect(card.find('.order-button-row').exists()).toBe(false)
  })

  // The columns are the order fields, the status text, the note (null when none is rendered) and
  // the buttons. Review texts replace the status only for a paid order: with status 0 and
  // `reviewState` 1 the card still reads 待付款. `refunded` adds 已退款 to the closed order, while the
  // note appears with or without a refund.
  it.each<[Partial<Order>, string, string | null, string[]]>([
    [{ status: 1, reviewState: 1 }, '处方审核中', null, []],
    [{ status: 1, reviewState: 2 }, '药师审核中', null, []],
    [{ status: 1, reviewState: 3 }, '待发货', null, ['退款']],
    [{ status: 0, reviewState: 1 }, '待付款', null, ['前往付款', '取消订单']],
    [
      { status: 4, reviewState: 4, reviewNote: '订单药品与处方不符：阿奇霉素片超出处方数量', refunded: true },
      '已关闭 已退款',
      '订单药品与处方不符：阿奇霉素片超出处方数量',
      ['删除订单'],
    ],
    [
      { status: 4, reviewState: 4, reviewNote: '处方未通过审核：信息不全', refunded: false },
      '已关闭',
      '处方未通过审核：信息不全',
      ['删除订单'],
    ],
    // refunded alone (an after-sales refund) keeps the after-sales text only
    [{ status: 3, refundStatus: 4, refunded: true }, '已完成 (退款完成)', null, []],
  ])('a prescription order %j reads "%s", note %s, buttons %j', async (fields, status, note, buttons) => {
    listRoute = serving([order(3, fields)])
    const { wrapper } = await open()
    const card = cards(wrapper)[0]
    expect(card.find('.order-card-head__status').text()).toBe(status)
    const shown = card.find('.order-list-card__note')
    // `text()` throws on a missing element, so existence is checked first and absence is mapped to
    // null.
    expect(shown.exists() ? shown.text() : null).toBe(note)
    expect(card.findAll('.order-button-row__button').map((b) => b.text())).toEqual(buttons)
  })

  it('opens the detail from the card, while a button does only its own action', async () => {
    listRoute = serving([order(7, { orderSn: 'SN7X', payAmount: 19.9 })])
    const { wrapper } = await open()
    await buttonOf(wrapper, '前往付款').trigger('click')
    // The button is part of the card, so a click that also reached the card would add a detail
    // navigation to this list.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/cart/payment?orderSn=SN7X&price=19.9']])
    // The earlier navigation stays recorded, which is why the detail page is expected at position
    // 1.
    await cards(wrapper)[0].get('.order-card__open').trigger('click')
    expect(nav.navigateTo.mock.calls[1]).toEqual(['/pages/mine/order/detail?id=7'])
  })

  it.each([
    ['取消订单', 0, { title: '取消订单', content: '是否确认取消该订单' }, 1],
    ['确认收货', 2, { title: '确认收货', content: '是否确认收到货物' }, 3],
    ['删除订单', 4, { title: '删除订单', content: '是否确认删除该订单' }, 2],
  ])('"%s" asks first, then operates and reloads', async (text, status, dialog, operate) => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    listRoute = serving([order(5, { status })])
    const { wrapper } = await open()
    await buttonOf(wrapper, text).trigger('click')
    // One flush covers the whole chain: the dialog answer, the operate request and the reload.
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(dialog)
    expect(mall.calls.filter((c) => pathOf(c) === OPERATE).map(bodyOf)).toEqual([{ operate, orderId: 5 }])
    // The opening load plus the reload after the operation.
    expect(listQueries()).toHaveLength(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('does nothing when the dialog is declined', async () => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    listRoute = serving([order(5, { status: 2 })])
    const { wrapper } = await open()
    await buttonOf(wrapper, '确认收货').trigger('click')
    await flushPromises()
    expect(mall.calls.filter((c) => pathOf(c) === OPERATE)).toHaveLength(0)
    expect(listQueries()).toHaveLength(1)
  })

  it('keeps the list when the mall refuses the operation', async () => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    listRoute = serving([order(5, { status: 0 })])
    // The exchange itself succeeds and the refusal is in the body, through `code` and `success`.
    // The message is not overridden, and the warning below carries ok.
    mall = fakeMall({
      [LIST]: (call) => listRoute(call),
      [OPERATE]: () => okReply(null, { code: 400, success: false }),
    })
    const { warned } = recordWarnings()
    const { wrapper } = await open()
    await buttonOf(wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(listQueries()).toHaveLength(1)
    expect(cards(wrapper)).toHaveLength(1)
    expect(warned()).toEqual([['[order] 取消订单未完成', 'ok']])
  })

  // Both after-sales buttons open the same page and differ by `type`: 0 for 退款 on a status 1
  // order, 1 for 退货退款 on a status 2 order. The logistics link takes the company and number from
  // the order.
  it.each([
    ['查看物流', 2, '/pages/mine/order/logistics?company=sandbox&number=SB01'],
    ['退货退款', 2, '/pages/mine/order/returnApply?id=9&type=1'],
    ['退款', 1, '/pages/mine/order/returnApply?id=9&type=0'],
  ])('"%s" opens %s', async (text, status, url) => {
    listRoute = serving([order(9, { status, deliveryCompany: 'sandbox', deliverySn: 'SB01' })])
    const { wrapper } = await open()
    await buttonOf(wrapper, text).trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[url]])
  })
})
