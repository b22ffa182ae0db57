/*
 * Checks which buttons an order offers in the list and on its detail page, for combinations of
 * status, after-sales state and review state. The tables compare labels in display order; separate
 * cases cover what labels cannot show, namely which buttons ask first and which action they carry.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, listButtons } from './orderButtons'

const texts = (buttons: ReturnType<typeof listButtons>) => buttons.map((b) => b.text)

describe('list card buttons', () => {
  // A `refundStatus` of 0 or 1 leaves the after-sales buttons in place, while 2 or more empties
  // the whole row for statuses 1 and 2, including receipt and tracking. Deleting does not depend
  // on it, as the row 5, 4 shows.
  it.each([
    [0, 0, ['前往付款', '取消订单']],
    [1, 0, ['退款']],
    [1, 1, ['退款']],
    [1, 2, []],
    [2, 0, ['确认收货', '查看物流', '退货退款']],
    [2, 3, []],
    [3, 0, []],
    [4, 0, ['删除订单']],
    [5, 4, ['删除订单']],
    [7, 0, []],
  ])('status %i, refundStatus %i → %j', (status, refundStatus, expected) => {
    expect(texts(listButtons({ status, refundStatus }))).toEqual(expected)
  })

  it('asks before cancel, confirm receipt and delete, not before the others', () => {
    // These three statuses yield every list button that asks; the expected labels follow the order
    // of the statuses.
    const asked = [0, 2, 4].flatMap((status) => listButtons({ status, refundStatus: 0 })).filter((b) => b.ask)
    expect(asked.map((b) => b.text)).toEqual(['取消订单', '确认收货', '删除订单'])
  })
})

describe('buttons of prescription orders', () => {
  it.each([
    // held for the doctor or the pharmacist: no after-sales until shipped
    [1, 1, [], []],
    [1, 2, [], []],
    // passed, or not on a prescription: as any paid order
    [1, 3, ['退款'], ['申请售后']],
    [1, 0, ['退款'], ['申请售后']],
    [2, 3, ['确认收货', '查看物流', '退货退款'], ['查看物流', '确认收货', '申请售后']],
    // unpaid on a waiting prescription: it can still be paid or cancelled
    [0, 1, ['前往付款', '取消订单'], ['立即付款', '取消订单']],
    // rejected: closed
    [4, 4, ['删除订单'], []],
  ] as const)('status %i, reviewState %i → list %j, detail %j', (status, reviewState, list, detail) => {
    // With `refundStatus` fixed at 0, an empty row for status 1 can only come from the review
    // hold.
    const order = { status, refundStatus: 0, reviewState }
    expect(texts(listButtons(order))).toEqual(list)
    expect(texts(detailButtons(order))).toEqual(detail)
  })
})

describe('detail buttons', () => {
  it.each([
    [0, 0, ['立即付款', '取消订单']],
    [1, 1, ['申请售后']],
    [1, 2, []],
    [2, 0, ['查看物流', '确认收货', '申请售后']],
    [2, 3, []],
    [4, 0, []],
  ])('status %i, refundStatus %i → %j', (status, refundStatus, expected) => {
    expect(texts(detailButtons({ status, refundStatus }))).toEqual(expected)
  })

  it('confirms receipt without a dialog and asks only before cancelling', () => {
    const all = [0, 2].flatMap((status) => detailButtons({ status, refundStatus: 0 }))
    // The same receipt button does ask in the list, so the two pages must not share one definition
    // of it.
    expect(all.filter((b) => b.ask).map((b) => b.text)).toEqual(['取消订单'])
    expect(all.find((b) => b.text === '确认收货')?.action).toBe('confirm')
  })

  it('sends the two after-sales buttons to different request types', () => {
    expect(detailButtons({ status: 1, refundStatus: 0 })[0].action).toBe('refund')
    // Both buttons read 申请售后, so only the action tells them apart; index 2 is the last button,
    // after tracking and receipt.
    expect(detailButtons({ status: 2, refundStatus: 0 })[2].action).toBe('returnRefund')
  })
})
