import { config } from '@/config'
import { post, request } from '@/common/request'
import { useLocationStore } from '@/store/modules/location'
import type { ProductSummaryPage, ShopPage } from '@contract'
import type { Id } from '@/types/envelope'
import type { MedicinesInfoRequest, ProductDetail, ProductInfo } from '@/types/product'
import type { Drug, MedicineSearchQuery, StockCheckRequest, StockRecord } from '@/types/recipe'
import type {
  CanBuyRequest,
  CanBuyShop,
  Category,
  CategoryQuery,
  ProductSearchQuery,
  ShopListQuery,
  ShopProductsQuery,
  ShopSearchResult,
} from '@/types/shop'

const auth = { token: true }

/** The member's position as the location store holds it now. */
function position(): { lat: number; lon: number } {
  const { lat, lon } = useLocationStore()
  return { lat, lon }
}

/** The shop id picks the flavour loosely: 0, "0" and "" mean the mall's own catalogue. */
function isPlatform(shopId: Id | undefined): boolean {
  return shopId === 0 || shopId === '0' || shopId === ''
}

export const shop = {
  /** the longitude goes as `lng` here, unlike the other shop endpoints */
  list: (query: ShopListQuery) => {
    const { lat, lon } = position()
    return request<ShopPage>('/shop/page', { ...query, lng: lon, lat }, auth)
  },
  /** the shop id only picks the list; it is not sent */
  products: (query: ShopProductsQuery, shopId?: Id) =>
    request<ProductSummaryPage>(isPlatform(shopId) ? '/product/platform/list' : '/product/list', query, auth),
  productDetail: (id: Id) => request<ProductDetail>(`/home/product/detail/${id}`, undefined, auth),
  category: (query: CategoryQuery) => request<Category[]>('/product/category', query, auth),
  search: (query: ProductSearchQuery) => {
    const { lat, lon } = position()
    return request<ShopSearchResult[]>('/product/search', { ...query, lon, lat }, auth)
  },
  canBuyList: (data: CanBuyRequest) => {
    const { lat, lon } = position()
    return post<CanBuyShop[]>('/product/search/data', { ...data, lon, lat }, auth)
  },
  getMedicinesInfo: (data: MedicinesInfoRequest) => post<ProductInfo[]>('/product/info', data, auth),
  /** stock service; a missing `data` counts as empty */
  searchMedicine: (query: MedicineSearchQuery) =>
    request<Drug[] | undefined>(config.ERP_URL + '/prescription/search', query, auth),
  /** stock service; a rejection means at least one drug is not available */
  checkMedicineStock: (data: StockCheckRequest) =>
    post<StockRecord[]>(config.ERP_URL + '/prescription/check-stock', data, auth),
}
