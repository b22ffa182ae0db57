import { cart as cartApi } from '@/api/cart'
import { order as orderApi } from '@/api/order'
import type { PricedShopGroup } from '@/types/cart'
import type { Id } from '@/types/envelope'

/** What is being bought: one product in a quantity ("single"), or cart lines by their ids. */
export interface Purchase {
  type: string
  ids: number[]
  quantity: string
}

export interface Position {
  lat: number
  lon: number
}

/**
 * Prices a purchase at the member's position. `cartType` tells the pricing where cart lines
 * come from: 0 the ordinary cart, -1 the prescription cart.
 */
export function askPricing({ type, ids, quantity }: Purchase, { lat, lon }: Position, cartType: 0 | -1) {
  return type === 'single'
    ? cartApi.payProduct({ productId: ids[0], quantity: Number(quantity), lat: String(lat), lon: String(lon) })
    : cartApi.payProducts({ ids, lat, lon, type: cartType })
}

export interface OrderTerms {
  receiveId: Id
  payAmount: number
  /** the prescription the order is bought against; none for an ordinary order */
  prescription?: Id
}

/** Places the order of a priced purchase; resolves with the order number's envelope. */
export function placeOrder(
  { type, ids, quantity }: Purchase,
  groups: readonly PricedShopGroup[],
  { lat, lon }: Position,
  { receiveId, payAmount, prescription }: OrderTerms,
) {
  const category =
    prescription === undefined ? undefined : { orderCategory: 1 as const, prescriptionCode: prescription }
  if (type === 'single') {
    return orderApi.payProduct({
      skuId: 0,
      productId: ids[0],
      quantity,
      payType: 1,
      lat,
      lon,
      receiveId,
      payAmount,
      payIntegration: 0,
      ...(category ?? { orderCategory: 0, prescriptionCode: '' }),
    })
  }
  return orderApi.payProducts({
    items: groups.map((group) => ({ ids: group.items.map((line) => line.id), note: group.note, shopId: group.shopId })),
    lat,
    lon,
    payAmount,
    payIntegration: 0,
    receiveId,
    ...category,
  })
}
