/*
 * Reads flash promotion pages: each call passes a fixed path, the caller's query and the shared
 * `auth` options to `request` and returns its promise as it is.
 */
import { request } from '@/common/request'
import type { Paged } from '@/types/envelope'
import type { FlashProduct, FlashProductQuery } from '@/types/flash'
import type { LooseQuery } from '@/types/product'

const auth = { token: true }

export const flash = {
  productList: (query: FlashProductQuery) => request<Paged<FlashProduct>>('/flash/promotion/product/page', query, auth),
  // The reply is typed `unknown`, so callers must narrow it before use.
  promotionList: (query: LooseQuery) => request<unknown>('/flash/promotion/page', query, auth),
}
