/*
 * Checks the percentage sold over a table of counts; the rows with a zero or absent count pin the
 * guard, without which 5 sold of 0 would give Infinity.
 */
import { describe, expect, it } from 'vitest'
import { soldRate } from './soldRate'

describe('sold rate', () => {
  it.each([
    { offered: 200, sold: 50, rate: 25 },
    { offered: 0, sold: 5, rate: 0 },
    { offered: 200, sold: 0, rate: 0 },
    { offered: 200, sold: undefined, rate: 0 },
    { offered: 3, sold: 1, rate: (1 / 3) * 100 },
    { offered: 10, sold: 10, rate: 100 },
  ])('$sold of $offered sold is $rate %', ({ offered, sold, rate }) => {
    expect(soldRate({ flashPromotionCount: offered, count: sold })).toBe(rate)
  })
})
