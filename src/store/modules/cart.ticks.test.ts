/*
 * Checks the ticking rules and the figures derived from them. Ticking works by position in the
 * loaded list, so every test loads a cart first. After each change the store unticks all other
 * pharmacies and recomputes ids, sums and counts from the ticks alone. The first group of tests
 * follows the ticks, the second the arithmetic.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useCartStore } from './cart'
import { cartService, freshStores, group, item, twoPharmacies } from '@/testing/cartService'
import type { ShopGroup } from '@/types/cart'

/**
 * One row per group, with the group's own tick first: [false, true, false] is an unticked group
 * whose first of two items is ticked.
 */
const ticks = (list: ShopGroup[]) => list.map((g) => [g.checked, ...g.items.map((i) => i.checked)])

async function loaded(list: ShopGroup[]) {
  // The list is registered for type 0, the one this cart asks for, and must be there before the
  // load.
  cartService({ 0: list })
  const store = useCartStore()
  await store.getCartList()
  return store
}

beforeEach(() => {
  freshStores()
})

describe('ticks across pharmacies', () => {
  it('ticks item by item, completes the group, and ticking another pharmacy unticks the first', async () => {
    const store = await loaded(twoPharmacies())

    await store.changeItem({ shopIdx: 0, itemIdx: 0 })
    expect(ticks(store.cartList)).toEqual([
      [false, true, false],
      [false, false],
    ])
    expect(store.ids).toEqual([1])

    // With both items ticked the group becomes ticked without a call to `changeShop`.
    await store.changeItem({ shopIdx: 0, itemIdx: 1 })
    expect(ticks(store.cartList)).toEqual([
      [true, true, true],
      [false, false],
    ])
    expect(store.ids).toEqual([1, 2])

    // One call both fills the second group and clears the first, so `ids` goes from [1, 2] to [3].
    await store.changeShop(1)
    expect(ticks(store.cartList)).toEqual([
      [false, false, false],
      [true, true],
    ])
    expect(store.ids).toEqual([3])
  })

  it('unticking one item of a full group unticks the group but not the other items', async () => {
    const store = await loaded(twoPharmacies())
    await store.changeShop(0)
    // Unticking an item writes only that item and its group's tick, so item 1 stays ticked.
    await store.changeItem({ shopIdx: 0, itemIdx: 1 })
    expect(ticks(store.cartList)[0]).toEqual([false, true, false])
    expect([store.ids, store.allChecked]).toEqual([[1], false])
  })

  it('changeShop on a ticked group unticks it and its items', async () => {
    const store = await loaded(twoPharmacies())
    await store.changeShop(0)
    // The new tick is the opposite of the group's current one, so a second call undoes the first.
    await store.changeShop(0)
    expect(ticks(store.cartList)).toEqual([
      [false, false, false],
      [false, false],
    ])
    expect(store.ids).toEqual([])
  })

  it('ticking an item in one pharmacy unticks a fully ticked other pharmacy', async () => {
    const store = await loaded(twoPharmacies())
    await store.changeShop(1)
    await store.changeItem({ shopIdx: 0, itemIdx: 0 })
    expect(ticks(store.cartList)).toEqual([
      [false, true, false],
      [false, false],
    ])
  })

  it.each([
    ['changeShop', (s: ReturnType<typeof useCartStore>) => s.changeShop(5)],
    ['changeItem', (s: ReturnType<typeof useCartStore>) => s.changeItem({ shopIdx: 0, itemIdx: 9 })],
  ])('%s at a position that does not exist rejects and changes nothing', async (_name, act) => {
    const store = await loaded(twoPharmacies())
    // Positions are looked up before any tick is written, and as the actions are async the
    // RangeError arrives as a rejection.
    await expect(act(store)).rejects.toThrow(RangeError)
    expect(ticks(store.cartList)).toEqual([
      [false, false, false],
      [false, false],
    ])
  })
})

describe('figures', () => {
  it('totals are plain floating sums, unformatted', async () => {
    const store = await loaded([group(1, [item(1, 1, 0.1), item(2, 1, 0.2)]), group(2, [item(3, 2, 1.5, 2)])])
    await store.changeShop(0)
    // The sum of 0.1 and 0.2 in binary floating point; rounding is left to whoever displays it.
    expect(store.total).toBe(0.30000000000000004)
    // Added in list order, as the store does, because the order can change the last digits; the 3
    // is two units at 1.5.
    expect(store.totalPrice).toBe(0.1 + 0.2 + 3)
  })

  it('counts lines for cartNum and units for checkedNum', async () => {
    const store = await loaded([group(1, [item(1, 1, 2, 5)])])
    await store.changeItem({ shopIdx: 0, itemIdx: 0 })
    // One line of five units at price 2: the badge counts 1, the ticked units 5, the total 10.
    expect([store.cartNum, store.checkedNum, store.total]).toEqual([1, 5, 10])
  })

  it('ids follow list order, shop by shop, item by item', async () => {
    const store = await loaded([group(1, [item(9, 1), item(4, 1)])])
    await store.changeShop(0)
    // The larger id comes first in the list and stays first, so `ids` is not sorted.
    expect(store.ids).toEqual([9, 4])
  })

  it('allChecked is true only when every group is ticked', async () => {
    const store = await loaded([group(1, [item(1, 1)])])
    expect(store.allChecked).toBe(false)
    await store.changeShop(0)
    expect(store.allChecked).toBe(true)
  })

  // A store that has never loaded has `allChecked` false, so true here comes from the
  // recomputation.
  it('an empty cart gives zero figures and allChecked true', async () => {
    const store = await loaded([])
    expect({ ...store.$state }).toMatchObject({
      cartNum: 0,
      total: 0,
      totalPrice: 0,
      ids: [],
      checkedNum: 0,
      allChecked: true,
    })
  })
})
