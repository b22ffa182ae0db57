/*
 * Sends the cart calls through the shared request helpers, with the token option on each one. The
 * pay calls return shop groups with prices, and the plain list returns groups without that type.
 */
import type { IdReply } from '@contract'
import { post, request } from '@/common/request'
import type {
  CartAddRequest,
  CartListQuery,
  CartPayProductRequest,
  CartPayProductsRequest,
  CartQuantityRequest,
  CartRemoveRequest,
  PricedShopGroup,
  ShopGroup,
} from '@/types/cart'

const auth = { token: true }

export const cart = {
  add: (data: CartAddRequest) => post<IdReply>('/cart/add', data, auth),
  // Posts an empty object, as the call has no parameters; the endpoint test expects {} and not a
  // missing body.
  clear: () => post<null>('/cart/clear', {}, auth),
  remove: (data: CartRemoveRequest) => post<null>('/cart/delete', data, auth),
  productList: (query: CartListQuery) => request<ShopGroup[]>('/cart/list/product', query, auth),
  /** one group, or a list of them: callers wrap a single one */
  payProduct: (data: CartPayProductRequest) =>
    post<PricedShopGroup | PricedShopGroup[]>('/cart/pay/product', data, auth),
  payProducts: (data: CartPayProductsRequest) => post<PricedShopGroup[]>('/cart/pay/products', data, auth),
  updateQuantity: (data: CartQuantityRequest) => post<null>('/cart/update/quantity', data, auth),
}
