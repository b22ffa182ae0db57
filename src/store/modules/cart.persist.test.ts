/*
 * Checks how a cart is written to local storage and read back when its store is created. Each
 * recomputation of the figures writes the whole state under the store's own key, and store setup
 * reads that key once, field by field. A stored value must therefore be in place before the first
 * `use…Store()` call of a test. Stored data that is unreadable or of the wrong type falls back to
 * the initial values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { KeyValueStorage } from '@/platform/storage'
import { installStorage } from '@/platform/storage'
import { useCartStore, useRecipeCartStore, type CartState } from './cart'
import { cartService, freshStores, group, item, twoPharmacies, snapshot } from '@/testing/cartService'

/**
 * `allChecked` starts false here, although a loaded empty cart has it true.
 */
const initial: CartState = {
  cartList: [],
  total: 0,
  totalPrice: 0,
  ids: [],
  checkedNum: 0,
  allChecked: false,
  cartNum: 0,
}

let memory: ReturnType<typeof freshStores>

/** The app starting again on the same storage. */
function restart() {
  // A new Pinia holds no stores, so the next use runs setup and reads storage again.
  setActivePinia(createPinia())
}

beforeEach(() => {
  memory = freshStores()
})

describe('persisted form', () => {
  it.each([
    ['cart', useCartStore, 'cart'],
    ['prescription cart', useRecipeCartStore, 'recipe-cart'],
  ] as const)('the %s keeps its whole state, ticks included, under "%s"', async (_name, useStore, key) => {
    cartService({ 0: twoPharmacies(), 1: twoPharmacies() })
    const store = useStore()
    await store.getCartList()
    await store.changeItem({ shopIdx: 1, itemIdx: 0 })

    // Comparing the whole dump also shows that the other cart wrote nothing. Only item 3 is
    // ticked, so `total` is 10 out of 30.
    expect(memory.dump()).toEqual({
      [key]: {
        cartList: [
          {
            ...group(1, [
              { ...item(1, 1), checked: false },
              { ...item(2, 1), checked: false },
            ]),
            checked: false,
          },
          { ...group(2, [{ ...item(3, 2), checked: true }]), checked: true },
        ],
        total: 10,
        totalPrice: 30,
        ids: [3],
        checkedNum: 1,
        allChecked: false,
        cartNum: 3,
      },
    })
  })

  it('CART_LIST writes at once, and an empty reload keeps the key', async () => {
    const store = useCartStore()
    // This setter persists by itself, without recomputing the figures.
    store.CART_LIST([group(1, [item(1, 1)])])
    expect((memory.dump().cart as CartState).cartList).toHaveLength(1)

    cartService({ 0: [] })
    await store.getCartList()
    // No group is unticked in an empty cart, so the reload turns `allChecked` to true.
    expect(memory.dump().cart).toEqual({ ...initial, allChecked: true })
  })
})

describe('restore at start', () => {
  it('shows the last persisted cart, ticks included, before any reload', async () => {
    cartService({ 0: twoPharmacies() })
    const before = useCartStore()
    await before.getCartList()
    await before.changeShop(0)
    const saved = snapshot(before)

    restart()
    expect(useCartStore().$state).toEqual(saved)
  })

  it('takes the fields a record has and keeps the initial values of the others', () => {
    // The text '12' is not converted to a number; it is dropped like 'yes', while the two valid
    // fields are kept.
    memory.set('cart', { cartNum: 4, ids: [8], allChecked: 'yes', total: '12' })
    expect(useCartStore().$state).toEqual({ ...initial, cartNum: 4, ids: [8] })
  })

  it.each([
    ['a list', [1, 2]],
    ['a text', 'cart'],
    ['a number', 3],
    ['null', null],
    ['a record with a broken cartList', { cartList: [{ shopId: 1 }] }],
  ])('keeps the initial state for %s', (_name, value) => {
    // In the last case the group has no item list, which rejects `cartList` as a whole.
    memory.set('cart', value)
    expect(useCartStore().$state).toEqual(initial)
  })

  it('keeps the initial state when storage cannot be read', () => {
    const broken: KeyValueStorage = {
      get: () => {
        throw new Error('corrupt')
      },
      set: () => undefined,
      remove: () => undefined,
    }
    // Replaces the memory storage, so the read during setup throws and must be caught there.
    installStorage(broken)
    expect(useCartStore().$state).toEqual(initial)
  })

  it('each instance reads its own key', () => {
    memory.set('cart', { cartNum: 1 })
    memory.set('recipe-cart', { cartNum: 2 })
    expect([useCartStore().cartNum, useRecipeCartStore().cartNum]).toEqual([1, 2])
  })
})
