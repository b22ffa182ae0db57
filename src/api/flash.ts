/*
 * Fetches two pages of flash promotions, products and promotions. Both calls pass the caller's
 * query on unchanged with the shared token option and hold no state.
 */
import { request } from '@/common/request'
import type { FlashProductPage } from '@contract'
import type { UnservedReply } from '@/types/envelope'
import type { FlashProductQuery } from '@/types/flash'
import type { LooseQuery } from '@/types/product'

const auth = { token: true }

export const flash = {
  productList: (query: FlashProductQuery) => request<FlashProductPage>('/flash/promotion/product/page', query, auth),
  promotionList: (query: LooseQuery) => request<UnservedReply>('/flash/promotion/page', query, auth),
}
