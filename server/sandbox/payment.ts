/*
 * Shows a cashier page for an order's open payment and takes the member's decision on it. Both
 * routes find the payment through openPayment; for the mini program the cashier creates one when
 * none is open. A cancellation is written straight to the repository. A confirmation instead sends
 * a signed notice to the mall's own notify route within the same app, and the mall's answer
 * becomes the reply, so the order is settled by the mall's code and not here.
 */
import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { requireUser } from '../core/auth.ts'
import { notFound, ok, type Envelope } from '../core/envelope.ts'
import { envelopeOf, safeIntegerSchema } from '../core/schemas.ts'
import { toYuan } from '../shared/money.ts'
import { orderSnSchema, PAY_NOTIFY_ROUTE, paymentSignature, tradeIdSchema } from '../shared/payment.ts'
import type { Repositories } from '../repositories.ts'
import type { Routes } from '../core/routes.ts'

/**
 * The payment record as findByTrade returns it, without the undefined of a failed lookup.
 */
type Payment = NonNullable<ReturnType<Repositories['payments']['findByTrade']>>

/** The mall is mounted under /mall (server/app.ts). */
const NOTIFY_URL = `/mall${PAY_NOTIFY_ROUTE}`

/**
 * Shared by the page and the confirm route, so an absent payment reads the same in both.
 */
const NO_PAYMENT = '没有待支付的支付单'

/**
 * A pay type without an entry, such as 3, is shown as '在线支付'.
 */
const PAY_TYPE_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信支付', 4: '网页支付', 5: '微信小程序' }

/** The mini program starts its own payment; the app asks the mall for no payment order first. */
const MINI_PROGRAM = 5

/**
 * Works in one pass, so an inserted & is not escaped a second time: a&b becomes a&amp;b.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Without a payment the page is only a message, with no buttons and no script. The amount is held
 * in cents and shown in yuan, so 1234 appears as ￥12.34.
 */
function cashierPage(orderSn: string, payment: Payment | undefined, nonce: string): string {
  const body = payment
    ? `<p class="label">支付金额</p>
      <p class="amount">￥${toYuan(payment.amount).toFixed(2)}</p>
      <p class="line">订单编号：${escapeHtml(orderSn)}</p>
      <p class="line">支付方式：${escapeHtml(PAY_TYPE_NAMES[payment.payType] ?? '在线支付')}</p>
      <button id="pay" data-action="confirm">确认支付</button>
      <button id="cancel" class="plain" data-action="cancel">取消</button>
      <p id="result" class="result" role="status"></p>`
    : `<p class="result">${NO_PAYMENT}</p>`
  // The address confirm is relative to /pay/cashier and so reaches /pay/confirm under any prefix.
  // The page keeps an authorization only from a message whose source is the window that opened or
  // framed it. Any answer from the server, a refusal too, ends in done(), which disables both
  // buttons; only a success is also reported to the app. After a network failure the buttons stay
  // enabled, so the member can try again.
  const script = payment
    ? `<script nonce="${nonce}">
      const orderSn = ${JSON.stringify(orderSn)}
      // the app shows this page in a frame and waits for the member's decision
      const app = window.opener || window.parent
      const tell = (result) => app.postMessage({ source: 'quenvi-sandbox-cashier', orderSn, result }, '*')
      // the app hands over its sign-in, addressed to this page's origin only; the decision is the member's own
      let authorization = ''
      window.addEventListener('message', (event) => {
        const data = event.data
        if (event.source === app && data && data.source === 'quenvi-app' && typeof data.authorization === 'string') authorization = data.authorization
      })
      const done = (text) => { document.getElementById('result').textContent = text; document.querySelectorAll('button').forEach((b) => (b.disabled = true)) }
      document.querySelectorAll('button').forEach((button) => button.addEventListener('click', async () => {
        try {
          const headers = { 'content-type': 'application/json' }
          if (authorization) headers.authorization = authorization
          const reply = await fetch('confirm', { method: 'POST', headers,
            body: JSON.stringify({ orderSn, tradeId: ${JSON.stringify(payment.tradeId)}, action: button.dataset.action }) })
          const envelope = await reply.json()
          if (!envelope.success) return done(envelope.message)
          const paid = button.dataset.action === 'confirm'
          done(paid ? '支付成功，请返回应用' : '已取消支付')
          tell(paid ? 'paid' : 'cancelled')
        } catch { document.getElementById('result').textContent = '网络异常，请重试' }
      }))
    </script>`
    : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #333; }
  header { background: #6ee0ea; color: #fff; text-align: center; padding: 14px; font-size: 17px; }
  main { margin: 16px; padding: 24px 16px; background: #fff; border-radius: 12px; text-align: center; }
  .label { color: #999; margin: 0; } .amount { color: #f33; font-size: 32px; font-weight: bold; margin: 8px 0 16px; }
  .line { color: #666; font-size: 14px; margin: 6px 0; text-align: left; }
  button { display: block; width: 100%; margin-top: 16px; padding: 12px; border: 0; border-radius: 22px; font-size: 16px; background: #6ee0ea; color: #fff; }
  button.plain { background: #fff; color: #666; border: 1px solid #ddd; } button:disabled { opacity: .5; }
  .result { margin-top: 16px; color: #333; }
</style></head>
<body><header>收银台</header><main>${body}</main>${script}</body></html>`
}

/** Plays the payment provider: a cashier page, and the signed notice it sends to the mall. */
export const paymentSandboxRoutes: Routes = async (app) => {
  // Finds the payment by its trade id if one is given, otherwise the latest open one of the order.
  // An unknown order gives undefined.
  const openPayment = (orderSn: string, tradeId?: string): Payment | undefined => {
    const order = app.repos.orders.stateBySn(orderSn)
    if (!order) return undefined
    const payment = tradeId ? app.repos.payments.findByTrade(tradeId) : app.repos.payments.latestOpen(order.id)
    // A trade id comes from the request, so the payment found must belong to this very order and
    // still be in state 0. The trade id of order 7 sent with the number of order 8 gives
    // undefined, as does one already settled.
    return payment && payment.orderId === order.id && payment.state === 0 ? payment : undefined
  }

  // Creates a payment for an order that is still unpaid. Any status other than 0 gives undefined,
  // so opening the cashier again after paying starts nothing new.
  const miniProgramPayment = (orderSn: string): Payment | undefined => {
    const order = app.repos.orders.stateBySn(orderSn)
    if (!order || order.status !== 0) return undefined
    // Twelve random bytes make 24 hex digits, so with the T the id has 25 characters.
    const tradeId = `T${randomBytes(12).toString('hex')}`
    // The payment is recorded for the order's own user, not for whoever opens the page; the
    // confirm route later compares this user with the one signed in.
    app.repos.payments.create(
      { orderId: order.id, userId: order.userId, payType: MINI_PROGRAM, amount: order.payAmountCents, tradeId },
      app.clock(),
    )
    // Read back so that the caller gets the stored record, in the same form as from openPayment.
    return app.repos.payments.findByTrade(tradeId)
  }

  app.get(
    '/pay/cashier',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { orderSn: orderSnSchema, payType: safeIntegerSchema },
          required: ['orderSn'],
        },
      },
    },
    async (request, reply) => {
      const { orderSn, payType } = request.query
      // An open payment is looked for first, so reloading the page with pay type 5 shows the same
      // payment and does not create another. The pay type matters only when none is open: an open
      // payment of type 1 is shown even if the request says 5.
      const payment = openPayment(orderSn) ?? (payType === MINI_PROGRAM ? miniProgramPayment(orderSn) : undefined)
      // One value for both the policy header and the script tag; the browser runs the script only
      // when they match.
      const nonce = randomBytes(16).toString('base64')
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
        )
        .send(cashierPage(orderSn, payment, nonce))
    },
  )

  // only the member who owes the payment decides it, signed in as at the mall
  app.post(
    '/pay/confirm',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            orderSn: orderSnSchema,
            tradeId: tradeIdSchema,
            action: { type: 'string', enum: ['confirm', 'cancel'], default: 'confirm' },
          },
          required: ['orderSn'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request, reply) => {
      // The schema sets action to confirm when it is absent, so a body with only an order number
      // confirms the latest open payment.
      const { orderSn, tradeId, action } = request.body
      const user = requireUser(request)
      const payment = openPayment(orderSn, tradeId)
      // another member's payment is answered as no payment at all
      if (!payment || payment.userId !== user.id) throw notFound(NO_PAYMENT)
      // Checked after the ownership test, so only the owner can cancel. Nothing is sent to the
      // mall and the handler ends here.
      if (action === 'cancel') {
        app.repos.payments.abandon(payment.tradeId)
        return ok(null, '已取消支付')
      }
      // Signs the amount and trade id of the stored payment, not values from the request. The
      // notice below must carry the same order number, amount and trade id, or the signature no
      // longer belongs to it.
      const sign = paymentSignature(app.settings.paymentSigningKey, orderSn, payment.amount, payment.tradeId)
      // inject runs the request through the app's own routes without a network connection, and
      // awaiting it means the mall has answered before the cashier does.
      const notice = await app.inject({
        method: 'POST',
        url: NOTIFY_URL,
        payload: { orderSn, amount: payment.amount, tradeId: payment.tradeId, sign },
      })
      // the mall's answer to the notice is the answer of the cashier, a refusal's status too, which the
      // reply schema (200 only) does not list
      const answer: FastifyReply = reply
      return answer.code(notice.statusCode).send(JSON.parse(notice.body) as Envelope<null>)
    },
  )
}
