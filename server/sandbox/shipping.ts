import { randomInt } from 'node:crypto'
import { badRequest, notFound, ok } from '../core/envelope.ts'
import { chinaDateTime } from '../core/time.ts'
import { envelopeOf, idSchema, integerSchema, replyObject, textSchema } from '../core/schemas.ts'
import { orderSnSchema } from '../shared/payment.ts'
import {
  AUTO_CONFIRM_MS,
  carrierCodeSchema,
  UNCHECKED_RECIPE_ORDER,
  waybillSchema,
  type ParcelTracking,
  type Shipment,
  type TrackingStep,
} from '../shared/shipping.ts'
import type { Routes } from '../core/routes.ts'

/** The sandbox carrier's route up to the delivery: what happens how many hours after the hand-over. */
const ROUTE: Array<[hours: number, context: string]> = [
  [0, '【杭州市】商家已发货，快递员已揽收'],
  [4, '【杭州市】快件已到达杭州转运中心'],
  [12, '【杭州市】快件已从杭州转运中心发出，正在发往目的地'],
  [20, '快件已到达目的地营业点，正在安排派送'],
  [26, '快递员正在为您派送，请保持电话畅通'],
]
const SIGNED = '快件已签收，签收人：本人。感谢使用，期待再次为您服务'

/**
 * The steps reached by `now`, newest first, as carriers list them. The parcel is signed for only
 * when the order's receipt has been confirmed, so tracking never says "签收" to a member who is
 * still asked to confirm it; a receipt confirmed early ends the route there.
 */
export function trackingSteps({ shippedAt, receivedAt }: Shipment, now: number): TrackingStep[] {
  const end = receivedAt === undefined ? now : Math.min(now, receivedAt)
  const steps = ROUTE.map(([hours, context]) => ({ at: shippedAt + hours * 3_600_000, context })).filter(
    (step) => step.at <= end,
  )
  if (receivedAt !== undefined && receivedAt <= now) steps.push({ at: receivedAt, context: SIGNED })
  return steps.reverse().map((step) => ({ context: step.context, ftime: chinaDateTime(step.at) }))
}

/** The sandbox carrier, which the mall's tracking asks. */
export const sandboxCarrier: ParcelTracking = { steps: trackingSteps }

/** Plays the pharmacy's warehouse and after-sales desk. */
export const shippingSandboxRoutes: Routes = async (app) => {
  app.post(
    '/order/ship',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            orderSn: orderSnSchema,
            orderId: idSchema,
            company: { ...carrierCodeSchema, default: 'sandbox' },
            number: waybillSchema,
            // a parcel handed over this many hours ago, to follow a route that has gone on for a while
            hoursAgo: { type: 'integer', minimum: 0, maximum: 240, default: 0 },
          },
        },
        response: envelopeOf(
          replyObject({ orderSn: textSchema, company: textSchema, number: textSchema, confirmDeadline: integerSchema }),
        ),
      },
    },
    async (request) => {
      const { orderSn, orderId, company, hoursAgo } = request.body
      const { orders, returns } = app.repos
      const order = orderSn ? orders.stateBySn(orderSn) : orderId ? orders.stateById(orderId) : undefined
      if (!order) throw notFound('订单不存在')
      if (order.status !== 1) throw badRequest('只有待发货的订单可以发货')
      if (returns.hasPending(order.id)) throw badRequest('该订单有进行中的售后申请')
      if (order.orderCategory === 1 && order.reviewState !== 3) throw badRequest(UNCHECKED_RECIPE_ORDER)
      const number = request.body.number ?? `SB${String(randomInt(0, 1e10)).padStart(10, '0')}`
      const shippedAt = app.clock() - hoursAgo * 3_600_000
      const confirmDeadline = shippedAt + AUTO_CONFIRM_MS
      if (!orders.markShipped(order.id, company, number, shippedAt, confirmDeadline))
        throw badRequest('只有待发货的订单可以发货')
      return ok({ orderSn: order.orderSn, company, number, confirmDeadline }, '已发货')
    },
  )

  // 0 pending → 1 accepted → 2 done; `reject` refuses a pending or accepted request
  app.post(
    '/return/progress',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            id: idSchema,
            reject: { type: 'boolean', default: false },
            note: { type: 'string', maxLength: 200, default: '' },
          },
          required: ['id'],
        },
        response: envelopeOf(replyObject({ status: integerSchema })),
      },
    },
    async (request) => {
      const { id, reject, note } = request.body
      const { orders, returns } = app.repos
      const current = returns.state(id)
      if (!current) throw notFound('售后申请不存在')
      if (current.status !== 0 && current.status !== 1) throw badRequest('该申请已处理完毕')
      const next = reject ? 3 : current.status === 0 ? 1 : 2
      app.db.transaction(() => {
        returns.move(id, current.status, next, app.clock(), note)
        // money back closes the order
        if (next === 2) orders.move(current.orderId, current.type === 0 ? 1 : 2, 4)
      })()
      return ok({ status: next })
    },
  )
}
