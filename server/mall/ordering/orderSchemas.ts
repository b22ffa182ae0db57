import type { FromSchema } from 'json-schema-to-ts'
import {
  integerSchema,
  numberSchema,
  productLineProperties,
  productLineSchema,
  replyRecord,
  textSchema,
} from '../../core/schemas.ts'

/** The records the order, settlement and after-sales replies send; amounts in yuan. */

/** An order line as order and after-sales replies carry it. */
export const orderLineSchema = replyRecord({ ...productLineProperties, productCount: integerSchema })

export type OrderLineRecord = FromSchema<typeof orderLineSchema>

export const orderSchema = replyRecord({
  orderId: integerSchema,
  orderSn: textSchema,
  shopId: integerSchema,
  shopName: textSchema,
  status: { type: 'integer', enum: [0, 1, 2, 3, 4] },
  refundStatus: integerSchema,
  items: { type: 'array', items: orderLineSchema },
  totalAmount: numberSchema,
  payAmount: numberSchema,
  postage: numberSchema,
  note: textSchema,
  payType: integerSchema,
  deliveryCompany: textSchema,
  deliverySn: textSchema,
  receiverName: textSchema,
  receiverPhone: textSchema,
  address: textSchema,
  createTime: textSchema,
  createTimeLong: integerSchema,
  deliveryTimeLong: integerSchema,
  commentStatus: integerSchema,
  confirmStatus: integerSchema,
  orderCategory: integerSchema,
  prescriptionCode: textSchema,
  // an order on a prescription: 1 held for its review, 2 with the pharmacist, 3 passed, 4 rejected
  reviewState: { type: 'integer', enum: [0, 1, 2, 3, 4] },
  reviewNote: textSchema,
  refunded: { type: 'boolean' },
})

export type OrderRecord = FromSchema<typeof orderSchema>

/** Order states: 0 to pay, 1 to ship, 2 shipped, 3 completed, 4 closed. */
export type OrderStatus = OrderRecord['status']

/** The counts of the member's orders waiting for payment, shipping and receipt. */
export const orderBadgeSchema = replyRecord({
  payment: integerSchema,
  delivered: integerSchema,
  received: integerSchema,
})

export type OrderBadge = FromSchema<typeof orderBadgeSchema>

export const returnSchema = replyRecord({
  id: integerSchema,
  orderId: integerSchema,
  returnSn: textSchema,
  shopName: textSchema,
  status: { type: 'integer', enum: [0, 1, 2, 3, 4] },
  type: { type: 'integer', enum: [0, 1] },
  items: { type: 'array', items: orderLineSchema },
  returnAmount: numberSchema,
  returnName: textSchema,
  returnPhone: textSchema,
  createTime: textSchema,
  reason: textSchema,
  description: textSchema,
  proofPics: textSchema,
  handleNote: textSchema,
})

export type ReturnRecord = FromSchema<typeof returnSchema>

/** 0 refund only, 1 return with refund. */
export type ReturnKind = ReturnRecord['type']

/** 0 pending, 1 accepted (goods on their way back / refund under way), 2 done, 3 refused, 4 withdrawn. */
export type ReturnStatus = ReturnRecord['status']

/** One pharmacy's part of a settlement; `allPrice` includes postage. */
export const settlementGroupSchema = replyRecord({
  shopId: integerSchema,
  shopName: textSchema,
  items: { type: 'array', items: productLineSchema },
  quantity: integerSchema,
  goodsPrice: numberSchema,
  postage: numberSchema,
  allPrice: numberSchema,
})

export type SettlementGroup = FromSchema<typeof settlementGroupSchema>
