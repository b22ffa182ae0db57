import { createPinia, setActivePinia } from 'pinia'
import { bodiesOf, createFakeTransport, holdingTransport, okReply } from '@/testing/httpTransport'
import { pathOf } from '@/testing/mallService'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import type { CartItem, ShopGroup } from '@/types/cart'

/** A cart item as the service sends it (no tick). */
export function item(id: number, shopId: number, productPrice = 10, productQuantity = 1): CartItem {
  return {
    id,
    shopId,
    productId: id * 100,
    productPic: `/p/${id}.png`,
    productName: `药品${id}`,
    productPrice,
    productQuantity,
  }
}

export function group(shopId: number, items: CartItem[]): ShopGroup {
  return { shopId, shopName: `药房${shopId}`, items }
}

/** Pharmacy A (items 1 and 2) and pharmacy B (item 3). */
export const twoPharmacies = (): ShopGroup[] => [group(1, [item(1, 1), item(2, 1)]), group(2, [item(3, 2)])]

/**
 * The mall service's cart routes over the fake transport: `lists[type]` is what the list
 * route answers for that type; `fail` may answer a path with a failure instead; `hold(path)`
 * keeps that path's replies back until the returned release is called.
 */
export function cartService(lists: Partial<Record<0 | 1, unknown>> = {}) {
  const state = {
    lists,
    fail: {} as Record<string, HttpOutcome>,
  }
  const fake = createFakeTransport((call) => {
    const failure = state.fail[pathOf(call)]
    if (failure) return failure
    if (call.kind === 'request' && pathOf(call) === '/cart/list/product') {
      const type = Number(call.query?.type) as 0 | 1
      return okReply(structuredClone(state.lists[type] ?? []))
    }
    return okReply(null)
  })
  const held = holdingTransport(fake.transport, pathOf)
  installHttpTransport(held.transport)
  return Object.assign(state, {
    /** holds back the replies of that path until the returned release is called */
    hold: held.hold,
    calls: fake.calls,
    /** "METHOD path" of every call, with the list type of list calls */
    sent: () =>
      fake.calls.map((call) =>
        call.kind === 'request'
          ? `${call.method} ${pathOf(call)}${call.query ? ` ${JSON.stringify(call.query)}` : ''}`
          : 'upload',
      ),
    bodies: () => bodiesOf(fake.calls),
  })
}

/** A fresh Pinia and an empty memory storage; returns the storage. */
export function freshStores() {
  const memory = createMemoryStorage()
  installStorage(memory)
  setActivePinia(createPinia())
  return memory
}

/** Lets the reloads that are started without waiting finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A plain deep copy of a store's state (reactive proxies cannot be cloned directly). */
export const snapshot = (store: { $state: object }): unknown => JSON.parse(JSON.stringify(store.$state))
