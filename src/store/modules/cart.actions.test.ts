/*
 * Checks the cart actions that write to the service: adding, deleting and changing a quantity.
 * They differ in what follows the write: an add starts reloads without waiting, a delete waits for
 * its reload, and a quantity change edits the local item with no reload. The stub serves `lists`
 * by list type (0 for the cart, 1 for the prescription cart), and tests change an entry before the
 * action that will reload it. In each case a failed write must leave the store untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { useCartStore, useRecipeCartStore } from './cart'
import { cartService, freshStores, group, item, settle, twoPharmacies, snapshot } from '@/testing/cartService'

/**
 * A refusal travels in a reply with HTTP status 200, which is why the error below carries
 * statusCode 200 beside code 500.
 */
const refusal = okReply(null, { code: 500, success: false, message: '库存不足' })

beforeEach(() => {
  freshStores()
})

describe('addItemToCart', () => {
  it.each([
    ['the cart reloads both carts', useCartStore, ['{"type":0}', '{"type":1}']],
    ['the prescription cart reloads only itself', useRecipeCartStore, ['{"type":1}']],
  ] as const)('%s', async (_name, useStore, reloads) => {
    const service = cartService({ 0: [group(1, [item(1, 1)])], 1: [group(2, [item(5, 2)])] })
    await useStore().addItemToCart({ productId: 'p-7', quantity: 3 })
    // The action resolves before its reloads finish, so the requests are compared only once they
    // have settled.
    await settle()
    expect(service.sent()).toEqual(['POST /cart/add', ...reloads.map((q) => `GET /cart/list/product ${q}`)])
    expect(service.bodies()).toEqual([{ productId: 'p-7', quantity: 3 }])
  })

  it('resolves even when the reload started afterwards fails', async () => {
    const service = cartService()
    service.fail['/cart/list/product'] = droppedReply
    await expect(useCartStore().addItemToCart({ productId: 1, quantity: 1 })).resolves.toBeUndefined()
    // The dropped reload fails after the add has resolved; waiting here keeps that failure, which
    // the store swallows, within this test.
    await settle()
  })

  it('rejects a failed add with the error object and reloads nothing', async () => {
    const service = cartService()
    service.fail['/cart/add'] = refusal
    await expect(useCartStore().addItemToCart({ productId: 1, quantity: 1 })).rejects.toMatchObject({
      statusCode: 200,
      code: 500,
      msg: '库存不足',
    })
    await settle()
    expect(service.sent()).toEqual(['POST /cart/add'])
  })
})

describe('deleteItems', () => {
  it('removes the ticked ids with itemType 0 and resolves after the reload', async () => {
    const service = cartService({ 0: twoPharmacies() })
    const store = useCartStore()
    await store.getCartList()
    // Ticking the first pharmacy fills `ids` with 1 and 2, which is exactly what the delete sends.
    await store.changeShop(0)

    // The reload carries ticks over by id; 1 and 2 are missing from this list, so `ids` ends empty
    // and one line remains.
    service.lists[0] = [group(2, [item(3, 2)])]
    await store.deleteItems()
    expect(service.bodies()).toEqual([{ ids: [1, 2], itemType: 0 }])
    expect([store.ids, store.cartNum]).toEqual([[], 1])
  })

  it('a failed delete leaves the state and does not reload', async () => {
    const service = cartService({ 0: twoPharmacies() })
    const store = useCartStore()
    await store.getCartList()
    await store.changeShop(0)
    const before = snapshot(store)

    service.fail['/cart/delete'] = refusal
    await expect(store.deleteItems()).rejects.toMatchObject({ msg: '库存不足' })
    expect(store.$state).toEqual(before)
    // The one GET is the initial load.
    expect(service.sent().filter((s) => s.startsWith('GET'))).toHaveLength(1)
  })
})

describe('updateItemQty', () => {
  it('sends the item id and the new quantity, then updates quantity and figures', async () => {
    const service = cartService({ 0: [group(1, [item(1, 1, 2.5, 1), item(2, 1, 1, 1)])] })
    const store = useCartStore()
    await store.getCartList()
    // The item is ticked so that the ticked figures move as well as the overall sum.
    await store.changeItem({ shopIdx: 0, itemIdx: 0 })

    await store.updateItemQty({ val: 4, shopIdx: 0, itemIdx: 0 })
    expect(service.bodies()).toEqual([{ id: 1, quantity: 4 }])
    // Four units at 2.5 give a ticked total of 10; the unticked item adds 1, so the whole cart
    // comes to 11.
    expect([store.cartList[0]?.items[0]?.productQuantity, store.checkedNum, store.total, store.totalPrice]).toEqual([
      4, 4, 10, 11,
    ])
  })

  it('a failed change leaves the quantity and figures as they were', async () => {
    const service = cartService({ 0: [group(1, [item(1, 1)])] })
    const store = useCartStore()
    await store.getCartList()
    const before = snapshot(store)

    service.fail['/cart/update/quantity'] = droppedReply
    await expect(store.updateItemQty({ val: 9, shopIdx: 0, itemIdx: 0 })).rejects.toMatchObject({
      code: -1,
      msg: '接口调用错误',
    })
    // The local quantity is written only after the service has accepted it, so there is nothing to
    // roll back.
    expect(store.$state).toEqual(before)
  })

  it('keeps the change on its item when a reload reorders the list in between', async () => {
    const service = cartService({ 0: twoPharmacies() })
    const store = useCartStore()
    await store.getCartList()

    // Holding the reply back lets a complete reload run between the request and the local change.
    const release = service.hold('/cart/update/quantity')
    const change = store.updateItemQty({ val: 6, shopIdx: 0, itemIdx: 1 })
    // Item 2 was at group 0, place 1 when the change was asked for and is now at group 1, place 0,
    // so the old position no longer leads to it.
    service.lists[0] = [group(2, [item(3, 2)]), group(1, [item(2, 1), item(1, 1)])]
    await store.getCartList()
    release()
    await change

    const quantities = store.cartList.flatMap((g) => g.items.map((i) => [i.id, i.productQuantity]))
    expect(quantities).toEqual([
      [3, 1],
      [2, 6],
      [1, 1],
    ])
  })
})
