// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { bodyOf, order } from '@/testing/orders'
import { fakeMall, pathOf, refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { networkFailureRetry, showsNetworkFailure } from '@/testing/networkFailure'
import type { HttpOutcome } from '@/platform/http'
import type { Order } from '@/types/order'

import OrderDetailPage from './detail.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

/**
 * Mounts the order detail page against a fake mall and checks what it renders, what it sends and
 * where it navigates. The replies are read from `current` and `operateReply` when a request
 * arrives, so a test sets them before `open()` and may change them again before a later press to
 * decide what the reload returns. `open()` mounts the page and waits for the first load, `press()`
 * clicks a button by its text, and `operations()` lists the bodies sent to the operate path.
 * `beforeEach` rebuilds the mall and both variables, so no order or call record passes from one
 * test to the next.
 */
const ui = installRecordingUi()

const DETAIL = '/member/order/detail'
const OPERATE = '/member/order/operate'

let mall: ReturnType<typeof fakeMall>
let current: Order
let operateReply: HttpOutcome

/**
 * Flushing after the mount lets the detail reply arrive and render, so callers can query the
 * wrapper at once. The default id matches the `order(8)` that `beforeEach` puts in `current`.
 */
async function open(query: Record<string, string> = { id: '8' }): Promise<VueWrapper> {
  const { wrapper } = mountPage(OrderDetailPage, { path: 'pages/mine/order/detail', query })
  await flushPromises()
  return wrapper
}

const operations = () => mall.calls.filter((call) => pathOf(call) === OPERATE).map(bodyOf)
/**
 * The text must match exactly. A missing button throws with its name, because a silent skip would
 * let tests that expect no request pass without a click. The flush after the click covers the
 * operation and the reload that may follow.
 */
const press = async (wrapper: VueWrapper, text: string) => {
  const button = wrapper.findAll('.order-button-row__button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  current = order(8)
  operateReply = okReply(null)
  // Both routes are closures over the variables, not fixed replies. Passing `okReply(current)`
  // directly would freeze the first order and make every reload return it.
  mall = fakeMall({ [DETAIL]: () => okReply(current), [OPERATE]: () => operateReply })
  // `ui` is shared by the whole module, so without the reset a dialog answer or a recorded call
  // would leak into the next test.
  ui.showModal.mockReset()
})

describe('order detail', () => {
  it('shows the banner with the countdown, the address, the order and its number and time', async () => {
    // The delivery time is in seconds: 86,400 is one day and 7.5 × 3,600 = 27,000 is seven and a
    // half hours. The banner reads 1天7时, so the half hour is dropped, not rounded up.
    current = order(8, {
      status: 2,
      deliveryTimeLong: 86_400 + 7.5 * 3_600,
      receiverName: '张三',
      receiverPhone: '13812345678',
      address: '浙江省杭州市文一西路88号',
      orderSn: 'SN2026',
      createTime: '2026-12-20 10:00:00',
    })
    const wrapper = await open()
    // The id goes out as the string taken from the query, not as a number.
    expect(mall.sentTo(DETAIL)).toEqual([{ orderId: '8' }])
    expect(wrapper.find('.order-status-banner').text()).toBe('卖家已发货已为您发货，请注意查收 1天7时后自动确认收货')
    expect(wrapper.find('.order-detail__address').text()).toContain('张三')
    expect(wrapper.text()).toContain('浙江省杭州市文一西路88号')
    expect(wrapper.find('.order-card-head__status').text()).toBe('已发货')
    expect(wrapper.text()).toContain('订单编号： SN2026')
    expect(wrapper.text()).toContain('下单时间： 2026-12-20 10:00:00')
    expect(wrapper.findAll('.order-button-row__button').map((b) => b.text())).toEqual([
      '查看物流',
      '确认收货',
      '申请售后',
    ])
  })

  it.each<[Partial<Order>, string, string, string[]]>([
    [{ status: 1, reviewState: 1 }, '处方审核中医生审核处方后，药师将审核订单，通过后商家发货', '处方审核中', []],
    [{ status: 1, reviewState: 2 }, '药师审核中药师审核通过后，商家会尽快发货', '药师审核中', []],
    [
      { status: 4, reviewState: 4, reviewNote: '药师审核未通过：存在配伍禁忌', refunded: true },
      '已关闭已退款药师审核未通过：存在配伍禁忌',
      '已关闭',
      [],
    ],
  ])('a prescription order %j: banner "%s", status "%s", buttons %j', async (fields, banner, status, buttons) => {
    current = order(8, fields)
    const wrapper = await open()
    // `text()` covers the whole banner, so the heading, 已退款 and the review note run together
    // without a separator. Status 1 alone does not decide the wording: `reviewState` 1 and 2 give
    // different banners.
    expect(wrapper.find('.order-status-banner').text()).toBe(banner)
    expect(wrapper.find('.order-card-head__status').text()).toBe(status)
    expect(wrapper.findAll('.order-button-row__button').map((b) => b.text())).toEqual(buttons)
  })

  it.each([
    ['postage', { totalAmount: 26.3, payAmount: 26.3, postage: 6 }, ['￥20.3', '6元']],
    ['free postage', { totalAmount: 30, payAmount: 30, postage: 0 }, ['￥30', '免邮']],
    ['an older record without postage', { totalAmount: 12.5, payAmount: 12.5 }, ['￥12.5', '免邮']],
  ])('breaks the total into goods and postage: %s', async (_case, amounts, shown) => {
    current = { ...order(8), ...amounts }
    const wrapper = await open()
    // Goods are the total less the postage: 26.3 - 6 shows ￥20.3. In the two rows reading 免邮 the
    // goods equal the whole total.
    expect([wrapper.find('.order-amounts__goods').text(), wrapper.find('.order-amounts__postage').text()]).toEqual(
      shown,
    )
    expect(wrapper.find('.order-price-line__total').text()).toBe(`总价: ￥${amounts.totalAmount}`)
  })

  it('shows no banner for a completed order that awaits no review', async () => {
    current = order(8, { status: 3, commentStatus: 0 })
    const wrapper = await open()
    expect(wrapper.find('.order-status-banner').exists()).toBe(false)
    // The card head proves that the page did render, so the absent banner cannot come from an
    // order that failed to load.
    expect(wrapper.find('.order-card-head').exists()).toBe(true)
  })

  it('confirms receipt without asking and loads the order again', async () => {
    current = order(8, { status: 2 })
    const wrapper = await open()
    // Swapped after the first load and before the press, so the new banner can only come from the
    // reload.
    current = order(8, { status: 3, commentStatus: 1 })
    await press(wrapper, '确认收货')
    // This page confirms receipt at once, while the list page asks first for the same button.
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(operations()).toEqual([{ operate: 3, orderId: 8 }])
    expect(mall.sentTo(DETAIL)).toHaveLength(2)
    expect(wrapper.find('.order-status-banner').text()).toBe('交易成功已签收，等待您的评价')
  })

  it.each([
    [true, 1, 2],
    [false, 0, 1],
  ])(
    'cancelling with the dialog answered %s operates %i times and loads %i times',
    async (confirm, operated, loads) => {
      // The load count of the table includes the one made by opening: a confirmed cancel gives 1 +
      // 1 = 2, a declined one stays at 1.
      ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
      const wrapper = await open()
      await press(wrapper, '取消订单')
      expect(ui.showModal).toHaveBeenCalledWith({ title: '取消订单', content: '是否确认取消该订单' })
      expect(operations()).toHaveLength(operated)
      expect(mall.sentTo(DETAIL)).toHaveLength(loads)
    },
  )

  it('keeps the order as it was when the mall refuses the operation', async () => {
    current = order(8, { status: 2 })
    operateReply = refused('售后处理中，暂不能确认收货')
    const { warned } = recordWarnings()
    const wrapper = await open()
    await press(wrapper, '确认收货')
    // Only the opening load is counted, so a refused operation triggers no reload.
    expect(mall.sentTo(DETAIL)).toHaveLength(1)
    expect(wrapper.find('.order-status-banner').text()).toContain('卖家已发货')
    expect(warned()).toEqual([['[order] 确认收货未完成', '售后处理中，暂不能确认收货']])
  })

  it('pays from "立即付款" on the payment page', async () => {
    current = order(8, { orderSn: 'SN88', payAmount: 66 })
    const wrapper = await open()
    await press(wrapper, '立即付款')
    // Comparing the full call list also fails on a second navigation.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/cart/payment?orderSn=SN88&price=66']])
  })

  it.each([
    { reply: 'no connection', answer: droppedReply, shown: true },
    { reply: 'a refusal', answer: refused('订单不存在'), shown: false },
  ])('after $reply shows the network-failure state: $shown', async ({ answer, shown }) => {
    // Kept in a variable so the same mall can fail first and succeed on the retry. The mall from
    // `beforeEach` is replaced because its detail route answers with an order.
    let detailReply: HttpOutcome = answer
    mall = fakeMall({ [DETAIL]: () => detailReply, [OPERATE]: () => operateReply })
    const wrapper = await open()
    expect(showsNetworkFailure(wrapper)).toBe(shown)
    expect(wrapper.find('.order-card').exists()).toBe(false)
    // A refusal shows no failure state and so has no retry to press. The rest applies to the
    // dropped reply only.
    if (!shown) return
    detailReply = okReply(current)
    await (await networkFailureRetry(wrapper)).trigger('click')
    await flushPromises()
    // The failed load and the retry make two.
    expect(mall.sentTo(DETAIL)).toHaveLength(2)
    expect(showsNetworkFailure(wrapper)).toBe(false)
    expect(wrapper.find('.order-card').exists()).toBe(true)
  })

  it('asks for nothing without an id and shows nothing for a missing order', async () => {
    // The empty object has to be passed explicitly, as leaving the argument out would fall back to
    // id 8.
    const wrapper = await open({})
    expect(mall.sentTo(DETAIL)).toHaveLength(0)
    expect(wrapper.find('.order-card').exists()).toBe(false)
  })
})
