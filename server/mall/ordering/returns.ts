/*
 * Lets a signed-in member list the after-sales reasons, open a request on an order, page through
 * or read their requests, and cancel one. Handlers reach storage through app.repos and wrap
 * results with ok, while refusals are thrown as notFound or badRequest. Opening checks the order's
 * stored state first, and cancelling moves a request from status 0 to 4, so both depend on what
 * the database holds then, not on what the client last saw.
 */
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import {
  envelopeOf,
  idOrZeroSchema,
  idSchema,
  integerSchema,
  namedItemSchema,
  pageNumQuery,
  pageWithTotalSchema,
  replyObject,
  safeIntegerSchema,
} from '../../core/schemas.ts'
import { returnSchema, type ReturnKind } from './orderSchemas.ts'
import { MISSING_ORDER } from './orders.ts'
import type { Routes } from '../../core/routes.ts'
import { MULTI_LINE } from '../../core/plainText.ts'

/**
 * Cancelling answers this for another member's request as well as for an unknown id, so the reply
 * does not tell the two apart.
 */
const MISSING_RETURN = '售后申请不存在'

/** The order status each after-sales type asks for: a refund before shipping, a return after. */
const ORDER_STATUS_FOR: Record<ReturnKind, { status: number; refusal: string }> = {
  0: { status: 1, refusal: '只有待发货的订单可以申请仅退款' },
  1: { status: 2, refusal: '只有已发货的订单可以申请退货退款' },
}

/** After-sales requests of the member's own orders. */
export const returnRoutes: Routes = async (app) => {
  app.get(
    '/return/apply/reason/list',
    {
      config: { auth: true },
      schema: {
        response: envelopeOf({ type: 'array', items: namedItemSchema }),
      },
    },
    async () => ok(app.repos.returns.reasons()),
  )

  app.post(
    '/return/apply/create',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            orderId: idSchema,
            productId: { ...idOrZeroSchema, default: 0 },
            type: { type: 'integer', enum: [0, 1] },
            reason: safeIntegerSchema,
            description: { type: 'string', maxLength: 500, default: '', ...MULTI_LINE },
            proofPics: { type: 'string', maxLength: 2000, default: '' },
          },
          required: ['orderId', 'type', 'reason'],
        },
        response: envelopeOf(replyObject({ id: integerSchema })),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const body = request.body
      // The member's id is part of the lookup, and an order it does not yield ends as a 404 before
      // its status is considered.
      const order = app.repos.orders.state(user.id, body.orderId)
      if (!order) throw notFound(MISSING_ORDER)
      // The body schema limits type to 0 or 1, so an entry is found. For example, type 0 on an
      // order of status 2 is refused, because that entry wants status 1.
      const wanted = ORDER_STATUS_FOR[body.type]
      if (order.status !== wanted.status) throw badRequest(wanted.refusal)
      // The index on returns.order_id is not unique, so the table itself would accept a second
      // open request.
      if (app.repos.returns.hasOpen(order.id)) throw badRequest('该订单已有售后申请')
      // Turns the reason's id into its name and refuses an id without one; both are stored with
      // the request.
      const reason = app.repos.returns.reasonName(body.reason)
      if (!reason) throw badRequest('请选择退款原因')
      // The amount comes from the order, in cents, and not from the body, so the client cannot
      // choose it.
      const id = app.repos.returns.create(
        {
          userId: user.id,
          orderId: order.id,
          productId: body.productId,
          type: body.type,
          reasonId: body.reason,
          reason,
          description: body.description,
          proofPics: body.proofPics,
          returnAmount: order.payAmountCents,
        },
        app.clock(),
      )
      return ok({ id }, '申请成功')
    },
  )

  app.get(
    '/return/apply/list',
    {
      config: { auth: true },
      schema: {
        querystring: { type: 'object', properties: pageNumQuery },
        response: envelopeOf(pageWithTotalSchema(returnSchema)),
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query
      return ok(app.repos.returns.page(requireUser(request).id, { page: pageNum, size: pageSize }))
    },
  )

  app.get(
    '/return/apply/detail/:id',
    {
      config: { auth: true },
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf(returnSchema),
      },
    },
    async (request) => {
      const found = app.repos.returns.find(requireUser(request).id, request.params.id)
      if (!found) throw notFound(MISSING_RETURN)
      return ok(found)
    },
  )

  app.post(
    '/return/apply/cancel',
    {
      config: { auth: true },
      schema: {
        body: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      // This lookup takes the request id alone, so the owner has to be compared here before
      // anything changes.
      const current = app.repos.returns.state(request.body.id)
      if (!current || current.userId !== user.id) throw notFound(MISSING_RETURN)
      // The move is given the expected status 0 as well as the new status 4, and a false answer is
      // refused just like a status that was already wrong when read.
      if (current.status !== 0 || !app.repos.returns.move(current.id, 0, 4, app.clock())) {
        throw badRequest('只有待处理的申请可以撤销')
      }
      return ok(null, '已撤销申请')
    },
  )
}
