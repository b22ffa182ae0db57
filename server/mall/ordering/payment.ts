/*
 * Lists the payment types, opens a payment for an unpaid order and takes the provider's notice
 * that it was paid. Opening a payment stores a row with a fresh trade id and the order's amount in
 * cents; the notice later finds that row by the same trade id. A notice passes only if its
 * signature, order, trade and amount all agree with what is stored. Payment and order then change
 * together in one transaction.
 */
import { randomBytes } from 'node:crypto'
import { requireUser } from '../../core/auth.ts'
import { ApiError, badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, namedItemSchema, safeIntegerSchema, type NamedItem } from '../../core/schemas.ts'
import { MISSING_ORDER } from './orders.ts'
import {
  orderSnSchema,
  PAY_NOTIFY_ROUTE,
  paymentSignature,
  signatureMatches,
  tradeIdSchema,
} from '../../shared/payment.ts'
import type { Routes } from '../../core/routes.ts'

/** 1 Alipay, 2 WeChat Pay, 4 the payment web page, 5 the WeChat mini program. */
export const PAY_TYPES: NamedItem[] = [
  { id: 1, name: '支付宝' },
  { id: 2, name: '微信' },
  { id: 4, name: '网页支付' },
  { id: 5, name: '微信小程序' },
]

/**
 * One text serves a bad signature as well as a notice that fits no stored payment.
 */
const BAD_NOTICE = '支付通知校验失败'

/** Payment types, the payment order for a provider, and the provider's signed notice. */
export const paymentRoutes: Routes = async (app) => {
  app.get(
    '/order/pay/type',
    {
      config: { auth: true },
      schema: {
        response: envelopeOf({ type: 'array', items: namedItemSchema }),
      },
    },
    async () => ok(PAY_TYPES),
  )

  app.post(
    '/order/third/pay',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            orderSn: orderSnSchema,
            payType: safeIntegerSchema,
            tradeType: { type: 'string', maxLength: 16 },
            code: { type: 'string', maxLength: 256 },
          },
          required: ['orderSn', 'payType'],
        },
        // a text for the app providers, a record with `qrCode` for the web page
        response: envelopeOf({}),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { orderSn, payType } = request.body
      // Another member's order gets the same answer as a missing one, so a caller can't find out
      // which order numbers exist.
      const order = app.repos.orders.stateBySn(orderSn)
      if (!order || order.userId !== user.id) throw notFound(MISSING_ORDER)
      if (order.status !== 0) throw badRequest('订单已支付或已关闭')
      if (payType === 5) throw badRequest('请在微信小程序中完成支付')
      if (![1, 2, 4].includes(payType)) throw badRequest('请选择支付方式')
      // the only provider this server plays is the sandbox cashier
      if (!app.settings.sandbox) throw badRequest('支付服务暂未开通')

      // Twelve random bytes become 24 hex digits, so a trade id has 25 characters with its leading
      // T.
      const tradeId = `T${randomBytes(12).toString('hex')}`
      // The amount comes from the stored order, not from the request, and the notice must later
      // name exactly this number of cents.
      const amount = order.payAmountCents
      app.repos.payments.create({ orderId: order.id, userId: user.id, payType, amount, tradeId }, app.clock())
      if (payType === 4) {
        // The link carries the order number and type only; the trade id just stored is not part of
        // it.
        const query = new URLSearchParams({ orderSn, payType: '4' })
        return ok({ qrCode: `${request.protocol}://${request.host}/__sandbox/pay/cashier?${query}` })
      }
      return ok(new URLSearchParams({ orderSn, tradeId, amount: String(amount), payType: String(payType) }).toString())
    },
  )

  // called by the payment provider, not by the app: the signature is the only credential
  app.post(
    PAY_NOTIFY_ROUTE,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            orderSn: orderSnSchema,
            // cents
            amount: { ...safeIntegerSchema, minimum: 0 },
            tradeId: tradeIdSchema,
            sign: { type: 'string', pattern: '^[0-9a-f]{64}$' },
          },
          required: ['orderSn', 'amount', 'tradeId', 'sign'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const { orderSn, amount, tradeId, sign } = request.body
      // The signature covers order number, amount and trade id, and is checked before the database
      // is read.
      if (!signatureMatches(paymentSignature(app.settings.paymentSigningKey, orderSn, amount, tradeId), sign)) {
        throw new ApiError(403, BAD_NOTICE, 403)
      }
      const order = app.repos.orders.stateBySn(orderSn)
      const payment = app.repos.payments.findByTrade(tradeId)
      // A valid signature is not enough: the trade must belong to this order and carry the same
      // amount.
      if (!order || !payment || payment.orderId !== order.id || payment.amount !== amount) throw badRequest(BAD_NOTICE)
      // A repeated notice for a paid trade succeeds without writing again. This has to come before
      // the next check, which would refuse it because the state is no longer 0.
      if (payment.state === 1) return ok(null, '已支付')
      if (payment.state !== 0 || order.status !== 0) throw badRequest('订单已支付或已关闭')
      // Either both writes are kept or neither, so a failure in markPaid also undoes the settled
      // payment. The payment type comes from the stored row because the notice doesn't carry one.
      app.db.transaction(() => {
        app.repos.payments.settle(tradeId, app.clock())
        app.repos.orders.markPaid(order.id, payment.payType, app.clock())
      })()
      return ok(null, '支付成功')
    },
  )
}
