/*
 * Serves the routes by which a member places an order and then lists, counts, opens, cancels,
 * deletes or confirms it. Both placing routes price the goods on the server, compare the total
 * with the amount the client sent, and end in the shared `place`, which settles the prescription
 * question before the repository writes the order. The member routes first run `confirmOverdue`,
 * so what they answer or change rests on states that already reflect passed receipt deadlines. The
 * user id taken from the request goes into the lookups, which ties addresses, cart items and
 * orders to the caller.
 */
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import type { FromSchema } from 'json-schema-to-ts'
import {
  envelopeOf,
  idOrZeroSchema,
  idSchema,
  pageNumQuery,
  pageWithTotalSchema,
  quantitySchema,
} from '../../core/schemas.ts'
import { receiverOf } from '../addresses/addressRepository.ts'
import type { Receiver } from './orderRepository.ts'
import { orderBadgeSchema, orderSchema } from './orderSchemas.ts'
import type { PricedGroup } from './pricing.ts'
import { toCents } from '../../shared/money.ts'
import type { Repositories } from '../../repositories.ts'
import { cartIdsSchema, MISSING_CART_ITEM, MISSING_PRODUCT, pricedCartItems, pricedProduct } from './checkout.ts'
import type { Routes } from '../../core/routes.ts'
import { claimRecipe, NO_RECIPE, recipeForOrder } from './prescriptionOrders.ts'
import { createOrderReview } from './orderReview.ts'

export const MISSING_ORDER = '订单不存在'
export const AMOUNT_CHANGED = '订单金额已变化，请重新确认'
/**
 * Thrown at two points of the cart route: when the body has more than one entry, and when the cart
 * items price into several groups or into a group of another shop than the one named.
 */
export const ONE_SHOP_ONLY = '一个订单只能包含同一家药店的商品'

const amountSchema = { type: 'number', minimum: 0, maximum: 10_000_000 } as const
/**
 * A body without a category counts as 0, an ordinary order; only 1 takes the prescription path in
 * `place`.
 */
const categorySchema = { type: 'integer', enum: [0, 1], default: 0 } as const
const prescriptionCodeSchema = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }], default: '' } as const

const placementProperties = {
  receiveId: idSchema,
  payAmount: amountSchema,
  orderCategory: categorySchema,
  prescriptionCode: prescriptionCodeSchema,
} as const

/** What both ways of placing an order send besides the goods. */
type Placement = FromSchema<{
  type: 'object'
  properties: typeof placementProperties
  required: ['receiveId', 'payAmount']
}>

/**
 * The default 9 lies outside the order states 0 to 4. State 4, closed, is not accepted as a
 * filter.
 */
const orderListSchema = {
  querystring: {
    type: 'object',
    properties: { ...pageNumQuery, status: { type: 'integer', enum: [9, 0, 1, 2, 3], default: 9 } },
  },
  response: envelopeOf(pageWithTotalSchema(orderSchema)),
} as const

const orderDetailSchema = {
  querystring: { type: 'object', properties: { orderId: idSchema }, required: ['orderId'] },
  response: envelopeOf(orderSchema),
} as const

function addressOf(repos: Repositories, userId: number, receiveId: number): Receiver {
  const address = repos.addresses.find(userId, receiveId)
  if (!address) throw notFound('收货地址不存在')
  return receiverOf(address)
}

/** The amount the page showed must be the amount the server computes now. */
function checkAmount(group: PricedGroup, payAmount: number): void {
  // Both sides are compared in whole cents, so a sent 19.9 has to meet a total of exactly 1990 and
  // no floating-point remainder can decide the result.
  if (toCents(payAmount) !== group.totalCents) throw badRequest(AMOUNT_CHANGED)
}

/** Placing orders and the member's order record. */
export const orderRoutes: Routes = async (app) => {
  const review = createOrderReview(app.repos)
  // a cancelled order frees its prescription in the same transaction
  const cancel = app.db.transaction((orderId: number): boolean => {
    // The state is read before the move because the order number and prescription code are needed
    // afterwards. When the order cannot go from 0 to 4, the result is false and no prescription is
    // freed.
    const order = app.repos.orders.stateById(orderId)
    if (!order || !app.repos.orders.move(orderId, 0, 4)) return false
    // An ordinary order can carry a code too, since `place` stores whatever the client sent
    // without claiming it. Only category 1 orders hold a claimed prescription, so only they give
    // one back.
    if (order.orderCategory === 1) review.orderClosed(order.orderSn, order.prescriptionCode)
    return true
  })
  // Callers must have found the address, priced the group and checked the amount before this
  // point; none of that is repeated here. A direct purchase passes an empty `cartIds`.
  const place = (
    userId: number,
    group: PricedGroup,
    fields: Placement,
    receiver: Receiver,
    note: string,
    cartIds: number[],
  ) => {
    // One clock reading serves both the order and the claim on its prescription, so the two carry
    // the same time.
    const now = app.clock()
    // a prescription drug is sold on a prescription only
    if (
      fields.orderCategory !== 1 &&
      group.lines.some((line) => app.repos.products.findById(line.productId)?.prescription)
    )
      throw badRequest(NO_RECIPE)
    // a prescription order names a prescription of the caller, checked now and used in the order's transaction
    const recipeId =
      fields.orderCategory === 1 ? recipeForOrder(app.repos, userId, fields.prescriptionCode, group) : undefined
    // For a prescription order the stored code is the id that `recipeForOrder` resolved, not the
    // client's text. The review code later turns it back with `Number()` to free the prescription,
    // so it has to stay numeric.
    return app.repos.orders.place(
      {
        userId,
        group,
        receiver,
        note,
        payType: 0,
        orderCategory: fields.orderCategory,
        prescriptionCode: recipeId === undefined ? String(fields.prescriptionCode) : String(recipeId),
      },
      cartIds,
      now,
      recipeId === undefined ? undefined : claimRecipe(app.repos, recipeId, now),
    ).orderSn
  }

  app.post(
    '/order/product/pay',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: { ...placementProperties, productId: idSchema, quantity: quantitySchema },
          required: ['productId', 'quantity', 'receiveId', 'payAmount'],
        },
        response: envelopeOf({ type: 'string' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const body = request.body
      const receiver = addressOf(app.repos, user.id, body.receiveId)
      // The price comes from the server's own product data; `payAmount` is only compared with it
      // and never reaches the order.
      const group = pricedProduct(app.repos, body.productId, body.quantity)
      if (!group) throw notFound(MISSING_PRODUCT)
      checkAmount(group, body.payAmount)
      return ok(place(user.id, group, body, receiver, '', []), '下单成功')
    },
  )

  app.post(
    '/order/product/pays',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            ...placementProperties,
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: {
                type: 'object',
                properties: {
                  ids: cartIdsSchema,
                  note: { type: 'string', maxLength: 200, default: '' },
                  shopId: idOrZeroSchema,
                },
                required: ['ids', 'shopId'],
              },
            },
          },
          required: ['items', 'receiveId', 'payAmount'],
        },
        response: envelopeOf({ type: 'string' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const body = request.body
      // The reply carries a single order number, so a body with a second entry is refused before
      // anything is looked up.
      if (body.items.length > 1) throw badRequest(ONE_SHOP_ONLY)
      const [part] = body.items
      const receiver = addressOf(app.repos, user.id, body.receiveId)
      const groups = pricedCartItems(app.repos, user.id, part.ids)
      if (!groups) {
        // a repeated submit of items that were just ordered answers the order they went into
        const placed = app.repos.orders.orderOfCartItems(user.id, part.ids)
        if (placed) return ok(placed, '下单成功')
        throw notFound(MISSING_CART_ITEM)
      }
      if (groups.length > 1 || groups[0].shopId !== part.shopId) throw badRequest(ONE_SHOP_ONLY)
      checkAmount(groups[0], body.payAmount)
      return ok(place(user.id, groups[0], body, receiver, part.note, part.ids), '下单成功')
    },
  )

  app.get('/member/order/list', { config: { auth: true }, schema: orderListSchema }, async (request) => {
    const user = requireUser(request)
    const { pageNum, pageSize, status } = request.query
    // Runs before the page is read; otherwise an order past its receipt deadline would still be
    // listed as shipped.
    app.repos.orders.confirmOverdue(user.id, app.clock())
    return ok(app.repos.orders.page(user.id, status, { page: pageNum, size: pageSize }, app.clock()))
  })

  app.get(
    '/member/order/badge',
    { config: { auth: true }, schema: { response: envelopeOf(orderBadgeSchema) } },
    async (request) => {
      const user = requireUser(request)
      // shipped orders past their receipt deadline count as received, as in the order list
      app.repos.orders.confirmOverdue(user.id, app.clock())
      return ok(app.repos.orders.badge(user.id))
    },
  )

  app.get('/member/order/detail', { config: { auth: true }, schema: orderDetailSchema }, async (request) => {
    const user = requireUser(request)
    app.repos.orders.confirmOverdue(user.id, app.clock())
    // The lookup takes the user id as well, and an order not found for this member ends in the
    // same message as one that does not exist.
    const order = app.repos.orders.find(user.id, request.query.orderId, app.clock())
    if (!order) throw notFound(MISSING_ORDER)
    return ok(order)
  })

  app.post(
    '/member/order/operate',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: { operate: { type: 'integer', enum: [1, 2, 3] }, orderId: idSchema },
          required: ['operate', 'orderId'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { operate, orderId } = request.body
      const { orders, returns } = app.repos
      orders.confirmOverdue(user.id, app.clock())
      // This is the ownership check for the whole route: `cancel` and `confirmReceipt` take only
      // the order id, so they must not run before it.
      const order = orders.state(user.id, orderId)
      if (!order) throw notFound(MISSING_ORDER)
      if (operate === 1) {
        // The status test refuses early, while the conditional move inside `cancel` decides if the
        // state changed in between. `immediate` takes the write lock when the transaction begins,
        // before the state is read again.
        if (order.status !== 0 || !cancel.immediate(orderId)) throw badRequest('只有待付款的订单可以取消')
        return ok(null, '订单已取消')
      }
      if (operate === 2) {
        if (!orders.remove(user.id, orderId)) throw badRequest('只有已完成或已关闭的订单可以删除')
        return ok(null, '订单已删除')
      }
      // Only operate 3 reaches this point, as the schema admits 1 to 3 and the other two have
      // returned or thrown.
      if (order.status !== 2) throw badRequest('只有已发货的订单可以确认收货')
      if (returns.hasPending(orderId)) throw badRequest('售后处理中，暂不能确认收货')
      // A false result means the order could not be confirmed after all, so it gets the same
      // message as the status test above.
      if (!orders.confirmReceipt(orderId, app.clock())) throw badRequest('只有已发货的订单可以确认收货')
      return ok(null, '已确认收货')
    },
  )
}
