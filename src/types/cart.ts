import type { Id } from './envelope'
import type { ProductLine } from './product'

export interface CartItem extends ProductLine {
  /** the cart item id (ticks, delete, quantity change) */
  id: number
  shopId: Id
  productId: Id
  productQuantity: number
  /** added by the store */
  checked?: boolean
}

/** One pharmacy's part of the cart. */
export interface ShopGroup {
  shopId: Id
  shopName: string
  items: CartItem[]
  /** added by the store */
  checked?: boolean
}

/** A product line of a priced group; `id` is the cart item id sent when ordering. */
export interface PricedItem extends ProductLine {
  id: number
  productId: Id
}

/** An element of the cart settlement replies. */
export interface PricedShopGroup {
  shopId: Id
  shopName: string
  items: PricedItem[]
  /** 0 or absent: free postage */
  postage?: number
  quantity: number
  allPrice: number
  /** the member's remark, added by the page */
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
