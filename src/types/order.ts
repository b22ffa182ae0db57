import type { NamedItem, OrderBadge, ReturnKind } from '@contract'
import type { Id, PageNumQuery } from './envelope'
import type { ProductLine } from './product'

export type { OrderBadge }

/** An order line: a product line with its product id. */
export interface OrderItem extends ProductLine {
  productId?: Id
}

export interface Order extends OrderReviewFields {
  orderId: Id
  orderSn: string
  shopName: string
  /** see the order status texts */
  status: number
  refundStatus: number
  items: OrderItem[]
  /** the total includes it */
  totalAmount: number
  payAmount: number
  /** 0 or absent: free postage */
  postage?: number
  deliveryCompany?: string
  deliverySn?: string
  receiverName?: string
  receiverPhone?: string
  address?: string
  createTime?: string
  /** seconds left until receipt is confirmed automatically */
  deliveryTimeLong?: number
  /** 1 awaits the member's review */
  commentStatus?: number
  /** 2 receipt confirmed automatically */
  confirmStatus?: number
}

/**
 * Where a prescription order stands in its reviews: 0 not on a prescription, 1 held while its
 * prescription waits for the doctor, 2 held for the pharmacist, 3 passed, 4 rejected (closed,
 * refunded when paid).
 */
export type OrderReviewState = 0 | 1 | 2 | 3 | 4

/** The review fields of an order record (absent from an older service). */
export interface OrderReviewFields {
  reviewState?: OrderReviewState
  /** why it was rejected, shown to the member; empty otherwise */
  reviewNote?: string
  /** the payment was given back */
  refunded?: boolean
}

/** 9 all, 0 to pay, 1 to ship, 2 shipped, 3 completed. */
export type OrderListStatus = 9 | 0 | 1 | 2 | 3

export interface OrderListQuery extends PageNumQuery {
  status: OrderListStatus
}

export interface OrderDetailQuery {
  orderId: Id
}

/** 1 cancel, 2 delete, 3 confirm receipt. */
export interface OrderOperateRequest {
  operate: 1 | 2 | 3
  orderId: Id
}

/** 0 ordinary, 1 prescription purchase. */
export type OrderCategory = 0 | 1

export interface OrderPayProductRequest {
  skuId: 0
  productId: Id
  quantity: number | string
  payType: 1
  lat: number | string
  lon: number | string
  /** address id */
  receiveId: Id
  payAmount: number
  payIntegration: 0
  orderCategory: OrderCategory
  /** empty, or the prescription id */
  prescriptionCode: Id
}

export interface OrderShopPart {
  ids: number[]
  note?: string
  shopId: Id
}

export interface OrderPayProductsRequest {
  items: OrderShopPart[]
  lat: number | string
  lon: number | string
  payAmount: number
  payIntegration: 0
  receiveId: Id
  orderCategory?: OrderCategory
  prescriptionCode?: Id
}

export interface ThirdPayRequest {
  orderSn: string
  /** the chosen pay type id */
  payType: number
  tradeType: 'JSAPI'
  /** the WeChat login code, may be empty */
  code: string
}

/**
 * Types 1 and 2: the order text for the provider; type 4: a record whose `qrCode` is opened.
 * The route's reply schema leaves `data` open, so this is the app's reading of it.
 */
export type ThirdPayReply = string | { qrCode: string }

/** 1 Alipay, 2 WeChat Pay, 4 a payment web page, 5 a WeChat mini program. */
export type PayType = NamedItem

export interface LogisticsQuery {
  /** carrier code */
  company: string
  /** waybill number */
  number: string
}

/** One step of the tracking list inside the logistics JSON text. */
export interface TrackingStep {
  context: string
  ftime: string
}

/** 0 refund only, 1 return with refund. */
export type ReturnType = ReturnKind

export interface CreateReturnRequest {
  orderId: number
  /** 0: the whole order */
  productId: number
  type: ReturnType
  /** reason id */
  reason: number
  description: string
  proofPics: string
}

export type ReturnReason = NamedItem

/** An after-sales request. */
export interface ReturnApply {
  id: Id
  orderId: Id
  returnSn: string
  shopName: string
  /** see the request status texts */
  status: number
  items: OrderItem[]
  returnAmount: number
  returnName: string
  returnPhone: string
  createTime: string
  reason: string
  description: string
}

export interface ReturnCancelRequest {
  id: Id
}

export type ReturnListQuery = PageNumQuery
