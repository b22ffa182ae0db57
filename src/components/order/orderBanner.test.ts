/*
 * Tests the countdown text alone and then the banner that embeds it for shipped orders. Both
 * tables feed plain values straight into the functions, so nothing is mounted or faked.
 */
import { describe, expect, it } from 'vitest'
import { autoConfirmText } from './autoConfirmText'
import { orderBanner } from './orderBanner'

describe('automatic confirmation text', () => {
  // Traced for the first row: 113400 seconds hold one day, the remaining 27000 are 7.5 hours, and
  // the half is cut off.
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
  it.each([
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
  ])('%j → %j', (order, banner) => {
    expect(orderBanner(order)).toEqual(banner)
  })

  // A completed order gets its banner only with `commentStatus` 1, so 0 and an absent value both
  // end here.
  it.each([[{ status: 3, commentStatus: 0 }], [{ status: 3 }], [{ status: 5 }], [{ status: 7 }]])(
    '%j has no banner',
    (order) => {
      expect(orderBanner(order)).toBeUndefined()
    },
  )
})
