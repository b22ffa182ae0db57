import type { CartItemRecord, CartShopGroup, SettlementGroup } from '@contract'
import type { Id } from './envelope'

/** A line of the cart; `checked` is the store's tick. */
export interface CartItem extends CartItemRecord {
  checked?: boolean
}

/** One pharmacy's part of the cart; `checked` is the store's tick. */
export interface ShopGroup extends Omit<CartShopGroup, 'items'> {
  items: CartItem[]
  checked?: boolean
}

/** A product line of a priced group; `id` is the cart item id sent when ordering. */
export type PricedItem = SettlementGroup['items'][number]

/** An element of the cart settlement replies; `note` is the member's remark, added by the page. */
export interface PricedShopGroup extends SettlementGroup {
  note?: string
}

/** 0 the cart, 1 the prescription cart, -1 the lookup of prescription purchases. */
export type CartListType = 0 | 1 | -1

export interface CartAddRequest {
  productId: Id
  quantity: number
}

export interface CartRemoveRequest {
  ids: number[]
  itemType: 0
}

export interface CartListQuery {
  type: CartListType
}

export interface CartPayProductRequest {
  productId: Id
  quantity: number
  /** sent as texts */
  lat: string
  lon: string
}

export interface CartPayProductsRequest {
  ids: number[]
  lat: number
  lon: number
  /** 0 from order confirmation, -1 from the prescription hall */
  type: 0 | -1
}

export interface CartQuantityRequest {
  id: number
  quantity: number
}
