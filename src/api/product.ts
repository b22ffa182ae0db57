/*
 * Fetches product lists and searches. The hot and new lists have typed pages, while the other
 * replies are `unknown` and must be narrowed by the caller.
 */
import { post, request } from '@/common/request'
import type { Paged } from '@/types/envelope'
import type { ListProduct, LooseQuery, ProductPageQuery } from '@/types/product'

const auth = { token: true }

export const product = {
  // The query may be left out; an empty object is then sent, never `undefined`.
  hotList: (query: ProductPageQuery = {}) => request<Paged<ListProduct>>('/home/hot/list', query, auth),
  newList: (query: ProductPageQuery = {}) => request<Paged<ListProduct>>('/home/new/list', query, auth),
  searchList: (query: LooseQuery) => request<unknown>('/product/purchase/search', query, auth),
  // Same path as `canBuyList` in the shop group, but the member's position is not added here.
  searchData: (data: LooseQuery) => post<unknown>('/product/search/data', data, auth),
  pageData: (query: LooseQuery) => request<unknown>('/product/page', query, auth),
}
