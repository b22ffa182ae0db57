/*
 * Typed calls for product lists and searches, passing the caller's filters on unchanged with the
 * shared token option.
 */
import { post, request } from '@/common/request'
import type { DrugSeller, ProductCardPage } from '@contract'
import type { UnservedReply } from '@/types/envelope'
import type { LooseQuery, ProductPageQuery } from '@/types/product'

const auth = { token: true }

export const product = {
  // The query may be left out; the request then gets an empty object.
  hotList: (query: ProductPageQuery = {}) => request<ProductCardPage>('/home/hot/list', query, auth),
  newList: (query: ProductPageQuery = {}) => request<ProductCardPage>('/home/new/list', query, auth),
  searchList: (query: LooseQuery) => request<UnservedReply>('/product/purchase/search', query, auth),
  // Same path as `shop.canBuyList`, but no position is added here.
  searchData: (data: LooseQuery) => post<DrugSeller[]>('/product/search/data', data, auth),
  pageData: (query: LooseQuery) => request<UnservedReply>('/product/page', query, auth),
}
