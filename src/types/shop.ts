import type { DrugSeller, NamedItem } from '@contract'
import type { Id, PageNumQuery } from './envelope'

/** A pharmacy of the pharmacy list and of the follow list. */
export interface Shop {
  id: Id
  name: string
  photo: string
  address: string
  isMedicare: boolean
  /** metres from the member (pharmacy list only) */
  distance?: number
}

export type Category = NamedItem

/** One pharmacy of a product search with its matching products. */
export interface ShopSearchResult {
  shopId: Id
  shopName: string
  shopImg: string
  /** metres from the member */
  distance: number
  productList: Array<{ id: Id; pic: string; name: string; price: number }>
}

/** A shop that sells given goods, with its products. */
export type CanBuyShop = DrugSeller

/** The caller's part of the `shop.list` query; the endpoint adds the position. */
export interface ShopListQuery extends PageNumQuery {
  keyword: string
}

export interface ShopProductsQuery extends PageNumQuery {
  categoryId: Id
}

export interface CategoryQuery {
  shopId: Id
  /** the second level only */
  parentId?: Id
}

export interface ProductSearchQuery {
  keyword: string
}

/**
 * The caller's part of the `shop.canBuyList` body; the endpoint adds the position. The ids may be
 * the texts a page read from its query: the server's validation turns them into numbers.
 */
export interface CanBuyRequest {
  shopIds: Id[]
  goodsIds: Id[]
}
