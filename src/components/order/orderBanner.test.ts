/*
 * Pins the texts of the order detail's status banner in two tables, first the countdown to
 * automatic confirmation alone, then the whole banner built from an order's fields. The banner
 * rows for shipped orders contain the countdown text, so a change to its wording breaks both
 * tables. A last group covers orders for which no banner is returned.
 */
import { describe, expect, it } from 'vitest'
import { autoConfirmText } from './autoConfirmText'
import { orderBanner, type OrderBanner } from './orderBanner'

describe('automatic confirmation text', () => {
  // Both units are rounded down. The first row is 113400 seconds: one day leaves 27000, which is
  // 7.5 hours and shows as 7. The second is one second short of ten days, so it stays at 9 days
  // and 23 hours.
  it.each([
    [86_400 + 7.5 * 3_600, '1天7时后自动确认收货'],
    [10 * 86_400 - 1, '9天23时后自动确认收货'],
    [3_599, '0天0时后自动确认收货'],
    [0, '0天0时后自动确认收货'],
    [undefined, '0天0时后自动确认收货'],
    ['abc', '0天0时后自动确认收货'],
    [-5_000, '0天0时后自动确认收货'],
  ])('%s seconds → %s', (seconds, text) => {
    expect(autoConfirmText(seconds)).toBe(text)
  })
})

describe('detail status banner', () => {
  // Rows carry just the fields their case depends on. An expected `tag` of '' is not the same as
  // none: `toEqual` overlooks an undefined property but not an empty string, so the rejected
  // orders must really return it.
  it.each<[Parameters<typeof orderBanner>[0], OrderBanner]>([
    [{ status: 0 }, { headline: '等待买家付款', line: '' }],
    [{ status: 1 }, { headline: '等待卖家发货', line: '商家会尽快发货，请耐心等待' }],
    [
      { status: 2, deliveryTimeLong: 2 * 86_400 + 3 * 3_600 },
      { headline: '卖家已发货', line: '已为您发货，请注意查收 2天3时后自动确认收货' },
    ],
    [
      { status: 3, commentStatus: 1, confirmStatus: 2 },
      { headline: '交易成功', line: '自动收货，等待您的评价' },
    ],
    [
      { status: 3, commentStatus: 1, confirmStatus: 1 },
      { headline: '交易成功', line: '已签收，等待您的评价' },
    ],
    [{ status: 4 }, { headline: '已关闭', line: '订单已关闭' }],
    // prescription orders held for their reviews, and rejected ones
    [
      { status: 1, reviewState: 1 },
      { headline: '处方审核中', line: '医生审核处方后，药师将审核订单，通过后商家发货' },
    ],
    [
      { status: 1, reviewState: 2 },
      { headline: '药师审核中', line: '药师审核通过后，商家会尽快发货' },
    ],
    [
      { status: 1, reviewState: 3 },
      { headline: '等待卖家发货', line: '商家会尽快发货，请耐心等待' },
    ],
    [
      { status: 0, reviewState: 1 },
      { headline: '等待买家付款', line: '' },
    ],
    [
      { status: 2, reviewState: 3, deliveryTimeLong: 0 },
      { headline: '卖家已发货', line: '已为您发货，请注意查收 0天0时后自动确认收货' },
    ],
    [
      { status: 4, reviewState: 4, reviewNote: '处方未通过审核：剂量不当', refunded: true },
      { headline: '已关闭', line: '处方未通过审核：剂量不当', tag: '已退款' },
    ],
    [
      { status: 4, reviewState: 4, reviewNote: '药师审核未通过：存在配伍禁忌', refunded: false },
      { headline: '已关闭', line: '药师审核未通过：存在配伍禁忌', tag: '' },
    ],
    [
      { status: 4, reviewState: 4, reviewNote: '  ' },
      { headline: '已关闭', line: '订单已关闭', tag: '' },
    ],
    // an unknown review state counts as none
    [
      { status: 1, reviewState: 9 as 0 },
      { headline: '等待卖家发货', line: '商家会尽快发货，请耐心等待' },
    ],
  ])('%j → %j', (order, banner) => {
    expect(orderBanner(order)).toEqual(banner)
  })

  // A completed order gets a banner only with `commentStatus` 1, so both 0 and a missing value
  // give undefined, as do statuses the switch does not list.
  it.each([[{ status: 3, commentStatus: 0 }], [{ status: 3 }], [{ status: 5 }], [{ status: 7 }]])(
    '%j has no banner',
    (order) => {
      expect(orderBanner(order)).toBeUndefined()
    },
  )
})
