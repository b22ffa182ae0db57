/*
 * Typed calls that follow an order from placing and paying through listing and operating on it to
 * returns and parcel tracking. Each hands its argument unchanged to one path with the shared token
 * option. Nothing is checked or kept here, so callers must supply complete data and reload lists
 * themselves after a change.
 */
import { post, request } from '@/common/request'
import type { IdReply, OrderPage, ReturnPage } from '@contract'
import type { Id } from '@/types/envelope'
import type {
  CreateReturnRequest,
  LogisticsQuery,
  Order,
  OrderBadge,
  OrderDetailQuery,
  OrderListQuery,
  OrderOperateRequest,
  OrderPayProductRequest,
  OrderPayProductsRequest,
  PayType,
  ReturnApply,
  ReturnCancelRequest,
  ReturnListQuery,
  ReturnReason,
  ThirdPayReply,
  ThirdPayRequest,
} from '@/types/order'

const auth = { token: true }

export const order = {
  /** resolves with the new order's serial number */
  payProduct: (data: OrderPayProductRequest) => post<string>('/order/product/pay', data, auth),
  // Differs from `payProduct` in its request type and the final "s" of the path; the reply is
  // again a bare string, not an object.
  payProducts: (data: OrderPayProductsRequest) => post<string>('/order/product/pays', data, auth),
  pay: (data: ThirdPayRequest) => post<ThirdPayReply>('/order/third/pay', data, auth),
  list: (query: OrderListQuery) => request<OrderPage>('/member/order/list', query, auth),
  detail: (query: OrderDetailQuery) => request<Order>('/member/order/detail', query, auth),
  operate: (data: OrderOperateRequest) => post<null>('/member/order/operate', data, auth),
  calcelReturn: (data: ReturnCancelRequest) => post<null>('/return/apply/cancel', data, auth),
  createReturn: (data: CreateReturnRequest) => post<IdReply>('/return/apply/create', data, auth),
  // The id becomes the last path segment, so 12 asks for `/return/apply/detail/12` and the query
  // stays undefined.
  detailReturn: (id: Id) => request<ReturnApply>(`/return/apply/detail/${id}`, undefined, auth),
  // Gives the reasons for a return; the returns themselves come from `returnList`.
  listReturn: () => request<ReturnReason[]>('/return/apply/reason/list', undefined, auth),
  returnList: (query: ReturnListQuery) => request<ReturnPage>('/return/apply/list', query, auth),
  /** `data` is a JSON text whose `data` holds the tracking steps */
  logisticsInfo: (query: LogisticsQuery) => request<string>('/member/order/express/info', query, auth),
  badge: () => request<OrderBadge>('/member/order/badge', undefined, auth),
  payType: () => request<PayType[]>('/order/pay/type', undefined, auth),
}
