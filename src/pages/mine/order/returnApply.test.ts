// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply, okReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, pathOf, refused } from '@/testing/mallService'
import type { HttpOutcome } from '@/platform/http'
import type { PageQuery } from '@/platform/pageEntry'
import { mountPage, nav } from '@/testing/mountPage'

import { SheetCancelled } from '@/platform/ui'
import ReturnApplyPage from './returnApply.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

/**
 * Mounts the after-sales request form for one order and checks what it shows, what it submits and
 * how it behaves when a load or the submission fails. The page loads the order and the list of
 * reasons, and `submit()` posts the form. The create and reason replies are held as functions that
 * the mall calls per request, so a test can replace them before opening. `creates()` then gives
 * the bodies sent, and `rowValue()` reads a form row by its label.
 */
const ui = installRecordingUi()

/**
 * The items come to 18.5 × 2 = 37, while `payAmount` is 45. The two differ so that a test can tell
 * which amount a row shows.
 */
const ORDER = {
  orderId: 31,
  orderSn: '20261223000000000031',
  shopName: '康宁大药房',
  status: 1,
  refundStatus: 0,
  items: [
    {
      productId: 5,
      productName: '布洛芬缓释胶囊',
      productPic: '/static/p/5.png',
      productPrice: 18.5,
      productQuantity: 2,
    },
  ],
  totalAmount: 37,
  payAmount: 45,
}
// the first reason's id is not 1, so an untouched picker shows whether the default is kept
const REASONS = [
  { id: 7, name: '不想要了' },
  { id: 8, name: '拍错了' },
  { id: 9, name: '商品质量问题' },
]

let mall: ReturnType<typeof fakeMall>
let createReply: () => HttpOutcome
let reasonsReply: () => HttpOutcome

/**
 * Gives one entry per call, in sending order. A call of another kind becomes undefined instead of
 * being dropped, so it still counts and fails a comparison of bodies.
 */
const creates = () =>
  mall.calls
    .filter((call) => pathOf(call) === '/return/apply/create')
    .map((call: SentCall) => (call.kind === 'request' ? call.body : undefined))

async function open(query: PageQuery = { id: '31', type: '0' }): Promise<VueWrapper> {
  const { wrapper } = mountPage(ReturnApplyPage, { path: 'pages/mine/order/returnApply', query })
  await flushPromises()
  return wrapper
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.return-apply__submit').trigger('click')
  await flushPromises()
}

/**
 * Returns undefined when no row has the label, so a missing row fails the comparison instead of
 * throwing.
 */
const rowValue = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('.return-row')
    .find((row) => row.find('.return-row__label').text() === label)
    ?.find('.return-row__value')
    .text()

beforeEach(() => {
  createReply = () => okReply({ id: 1 }, { message: '申请成功' })
  reasonsReply = () => okReply(REASONS)
  // The create and reason routes call through to the variables, which lets a test swap a reply
  // without building a new mall.
  mall = fakeMall({
    '/member/order/detail': () => okReply(ORDER),
    '/return/apply/reason/list': () => reasonsReply(),
    '/return/apply/create': () => createReply(),
  })
  // Clearing drops only the recorded toasts. The picker is reset, so a one-time answer that was
  // queued but not used cannot reach the next test.
  ui.showToast.mockClear()
  ui.pickOne.mockReset()
})

describe('after-sales request form', () => {
  it('shows the order it is made for and asks for it by the id in the query', async () => {
    const wrapper = await open()
    // The string id of the query is sent as a number.
    expect(mall.sentTo('/member/order/detail')).toEqual([{ orderId: 31 }])
    const text = wrapper.text()
    expect(text).toContain('订单号： 20261223000000000031')
    expect(wrapper.find('.order-card-head').text()).toContain('待发货')
    expect(text).toContain('布洛芬缓释胶囊')
    expect(text).toContain('总价: ￥37')
    expect(wrapper.find('.return-order__paid').text()).toBe('实付款:￥45')
    // The refund amount row follows `totalAmount`, not the 45 paid.
    expect(rowValue(wrapper, '退单金额')).toBe('￥37')
    expect(rowValue(wrapper, '退款原因')).toBe('不想要了')
  })

  it.each([
    ['0', '仅退款', 0],
    ['1', '退货退款', 1],
  ])('with type %s shows "%s" and sends type %i', async (type, text, sent) => {
    const wrapper = await open({ id: '31', type })
    // The type comes from the query as a string, selects the label, and is sent as a number.
    expect(rowValue(wrapper, '售后类型')).toBe(text)
    await submit(wrapper)
    expect(creates()).toEqual([
      { orderId: 31, productId: 0, type: sent, reason: 1, description: '', proofPics: 'sdfsd' },
    ])
  })

  it('sends reason 1 when the picker is left alone, whatever the first reason is', async () => {
    const wrapper = await open()
    await wrapper.find('textarea').setValue('药品买多了')
    await submit(wrapper)
    // The form displays the first reason, whose id is 7, yet the body carries 1: the default
    // changes only through a pick.
    expect(creates()).toEqual([expect.objectContaining({ reason: 1, description: '药品买多了' })])
  })

  it('sends the id of the reason picked and shows its name', async () => {
    // The picker answers with a position, not an id. Position 2 is the third reason, 商品质量问题, whose
    // id is 9.
    ui.pickOne.mockResolvedValueOnce(2)
    const wrapper = await open()
    await wrapper.find('.return-apply__reason').trigger('click')
    await flushPromises()
    expect(ui.pickOne).toHaveBeenCalledWith(
      expect.objectContaining({ columns: ['不想要了', '拍错了', '商品质量问题'], current: 0 }),
    )
    expect(rowValue(wrapper, '退款原因')).toBe('商品质量问题')
    await submit(wrapper)
    expect(creates()).toEqual([expect.objectContaining({ reason: 9 })])
  })

  it('keeps the reason when the picker is cancelled', async () => {
    // Cancelling reaches the page as a rejection with `SheetCancelled`, which must leave both the
    // displayed name and the reason to be sent untouched.
    ui.pickOne.mockRejectedValueOnce(new SheetCancelled())
    const wrapper = await open()
    await wrapper.find('.return-apply__reason').trigger('click')
    await flushPromises()
    await submit(wrapper)
    expect(rowValue(wrapper, '退款原因')).toBe('不想要了')
    expect(creates()).toEqual([expect.objectContaining({ reason: 1 })])
  })

  it('on success says "申请成功" and opens the request list', async () => {
    const wrapper = await open()
    await submit(wrapper)
    // Only the title is pinned; `objectContaining` leaves the other toast options free.
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '申请成功' }))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/order/returnList')
  })

  it.each([
    ['a refusal', () => refused('该订单已有售后申请'), '该订单已有售后申请'],
    ['a dropped exchange', () => droppedReply, '接口调用错误'],
  ])('after %s shows nothing, keeps the form and sends again on the next press', async (_name, reply, reason) => {
    // The same reply serves both presses, so each one fails and logs its own warning.
    createReply = reply
    const { warned } = recordWarnings()
    const wrapper = await open()
    await wrapper.find('textarea').setValue('不需要了')
    await submit(wrapper)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // `setValue` changes the live value of the textarea, not its text content, so the property is
    // read from the element.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不需要了')
    // The second press proves that a failed submission does not leave the form locked, and the
    // body checked below shows that the typed text is sent again.
    await submit(wrapper)
    expect(creates()).toHaveLength(2)
    expect(creates()[1]).toMatchObject({ description: '不需要了' })
    expect(warned()).toEqual([
      ['[returnApply] 提交失败', reason],
      ['[returnApply] 提交失败', reason],
    ])
  })

  it('shows the placeholder reason and no order when both loads fail', async () => {
    // Replaces the mall before opening, because both loads start with the page. No create route is
    // needed as nothing is submitted.
    mall = fakeMall({ '/member/order/detail': () => droppedReply, '/return/apply/reason/list': () => droppedReply })
    const { warned } = recordWarnings()
    const wrapper = await open()
    expect(rowValue(wrapper, '退款原因')).toBe('test')
    expect(wrapper.find('.return-order').exists()).toBe(false)
    // `arrayContaining` accepts extra entries and any order, so the length check is what rules out
    // a third warning. The order of the two failures is left open.
    expect(warned()).toHaveLength(2)
    expect(warned()).toEqual(
      expect.arrayContaining([
        ['[returnApply] 订单加载失败', '接口调用错误'],
        ['[returnApply] 退款原因加载失败', '接口调用错误'],
      ]),
    )
  })

  // The rows cover both values missing, the type missing, a non-numeric id, a type outside 0 and
  // 1, and a non-numeric type. Each is enough to reject the query.
  it.each([[{}], [{ id: '31' }], [{ id: 'abc', type: '0' }], [{ id: '31', type: '2' }], [{ id: '31', type: 'x' }]])(
    'with the query %o asks for nothing and says the order is unknown',
    async (query) => {
      const wrapper = await open(query)
      // Not even the reasons are requested, so the query is checked before any load starts.
      expect(mall.calls).toEqual([])
      expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单信息有误，请返回重试' }))
      // Without a known order there is nothing to submit, so the button is not rendered.
      expect(wrapper.find('.return-apply__submit').exists()).toBe(false)
    },
  )
})
