/*
 * Checks what a cart reload keeps, recomputes and refuses. The service's lists carry no ticks, so
 * the store matches incoming items against `ids`, derives each group's tick from its items, and
 * then recomputes the figures. The reply is validated before any field is assigned, which is why
 * every kind of failure leaves the old state whole. The last test covers where the two carts
 * differ: the list type they ask for and what the reload resolves with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { droppedReply, okReply, statusReply } from '@/testing/httpTransport'
import type { HttpOutcome } from '@/platform/http'
import { useCartStore, useRecipeCartStore } from './cart'
import { cartService, freshStores, group, item, twoPharmacies, snapshot } from '@/testing/cartService'

beforeEach(() => {
  freshStores()
})

describe('getCartList', () => {
  it('keeps ticks by item id: a removed item drops out of ids and its group becomes fully ticked', async () => {
    const service = cartService({ 0: twoPharmacies() })
    const store = useCartStore()
    await store.getCartList()
    await store.changeShop(0)
    expect(store.ids).toEqual([1, 2])

    // Item 2 is gone, so item 1 is the group's only item and its kept tick completes the group.
    service.lists[0] = [group(1, [item(1, 1)]), group(2, [item(3, 2)])]
    await store.getCartList()
    expect(store.cartList.map((g) => [g.checked, ...g.items.map((i) => i.checked)])).toEqual([
      [true, true],
      [false, false],
    ])
    expect([store.ids, store.cartNum]).toEqual([[1], 2])
  })

  it('brings new items in unticked and leaves their group unticked', async () => {
    const service = cartService({ 0: [group(1, [item(1, 1)])] })
    const store = useCartStore()
    await store.getCartList()
    await store.changeShop(0)

    // Item 7 is not in `ids`, so it comes in unticked and the group, full until now, no longer is.
    service.lists[0] = [group(1, [item(1, 1), item(7, 1)])]
    await store.getCartList()
    expect(store.cartList[0]).toMatchObject({
      checked: false,
      items: [
        { id: 1, checked: true },
        { id: 7, checked: false },
      ],
    })
  })

  it('does not apply the one-pharmacy rule: ticks held in ids of two pharmacies both survive', async () => {
    cartService({ 0: twoPharmacies() })
    const store = useCartStore()
    // Set directly, since ticking through the actions would untick the other pharmacy. Item 2
    // stays unticked, so only the second group counts as full.
    store.ids = [1, 3]
    await store.getCartList()
    expect([store.ids, store.cartList.map((g) => g.checked)]).toEqual([
      [1, 3],
      [false, true],
    ])
  })

  it('counts a group without items as ticked', async () => {
    cartService({ 0: [group(1, [])] })
    // A check over no items holds for all of them, so the group is ticked and so is the cart.
    const store = useCartStore()
    await store.getCartList()
    expect([store.cartList[0]?.checked, store.allChecked]).toEqual([true, true])
  })

  it.each<[string, HttpOutcome]>([
    ['a refusal', okReply(null, { code: 500, success: false, message: '系统繁忙' })],
    ['an HTTP error', statusReply(502)],
    ['a dropped exchange', droppedReply],
    ['data that is no list of shop groups', okReply({ items: [] })],
    ['shop groups without items', okReply([{ shopId: 1 }])],
  ])('rejects on %s and keeps the state as it was', async (_name, failure) => {
    const service = cartService({ 0: twoPharmacies() })
    const store = useCartStore()
    await store.getCartList()
    // A tick gives the state non-zero figures that a faulty reload could lose.
    await store.changeItem({ shopIdx: 1, itemIdx: 0 })
    const before = snapshot(store)

    // The first three failures reject in the request itself; the last two arrive as successful
    // replies and are refused by the store's shape check.
    service.fail['/cart/list/product'] = failure
    // Turns the rejection into a value; if the reload resolved instead, this would be undefined
    // and the match would fail.
    const error: unknown = await store.getCartList().catch((e: unknown) => e)
    expect(error).toMatchObject({ msg: expect.any(String) })
    expect(store.$state).toEqual(before)
  })
})

describe('the two instances', () => {
  it('ask for their own list type and resolve differently', async () => {
    const cartList = [group(1, [item(1, 1)])]
    const recipeList = [group(2, [item(5, 2)])]
    const service = cartService({ 0: cartList, 1: recipeList })
    const cart = useCartStore()
    const recipeCart = useRecipeCartStore()

    await expect(cart.getCartList()).resolves.toBeUndefined()
    const resolved = await recipeCart.getCartList()

    expect(service.sent()).toEqual(['GET /cart/list/product {"type":0}', 'GET /cart/list/product {"type":1}'])
    // Compared by content, because the store exposes its list through a reactive proxy.
    expect(resolved).toEqual(recipeCart.cartList)
    expect(resolved.map((g) => g.shopId)).toEqual([2])
    expect(cart.cartList.map((g) => g.shopId)).toEqual([1])
  })
})
