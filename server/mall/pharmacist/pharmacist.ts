/*
 * Serves the list of prescription orders to pharmacists and takes their decision to pass or reject
 * one. Each handler first narrows the signed-in user to a pharmacist. The list comes from the
 * queue, with its picture addresses signed for the reader. Both decisions go through one shared
 * function, which joins the state change from the order review with the queue's record of who
 * checked, and works out the reason when the change is refused.
 */
import { requireUser } from '../../core/auth.ts'
import { ApiError, badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, nullSchema, pageNumQuery, pageWithTotalSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import type { User } from '../../core/users.ts'
import { MISSING_ORDER } from '../ordering/orders.ts'
import { createOrderReview } from '../ordering/orderReview.ts'
import { createPharmacistQueue } from './pharmacistQueue.ts'
import { pharmacistOrderSchema, type PharmacistOrder } from './pharmacistSchemas.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'
import { MULTI_LINE } from '../../core/plainText.ts'

export const PHARMACISTS_ONLY = '仅药师可以审核处方订单'
export const ALREADY_CHECKED = '订单已审核'
export const NOT_WAITING = '该订单不在药师审核中'

const orderIdBody = { type: 'object', properties: { orderId: idSchema }, required: ['orderId'] } as const

/** The caller, when the server marks him a pharmacist. */
function callerPharmacist(user: User): User {
  // refused in the envelope (HTTP 200), so the page shows the words
  if (!user.isPharmacist) throw new ApiError(403, PHARMACISTS_ONLY)
  return user
}

/** The pharmacist's check of paid prescription orders before they ship. */
export const pharmacistRoutes: Routes = async (app) => {
  // The queue prepares its SQL at this call, so the orders table must already have checked_by and
  // checked_at when the routes are registered.
  const queue = createPharmacistQueue(app.db, app.repos)
  const review = createOrderReview(app.repos)

  /**
   * Runs one check in a transaction: the transition is a single conditional write, so of two
   * checks of one order only the first changes it; the other is told why it did not.
   */
  const check = (user: User, orderId: number, transition: () => boolean): void => {
    const now = app.clock()
    // The transaction function is called at once by the trailing parentheses. If recording the
    // pharmacist throws, the state change is rolled back with it, so no order ends up checked
    // without a name.
    const done = app.db.transaction(() => {
      // Stopping here matters: markChecked updates by id alone, so running it after a refused
      // transition would replace the first pharmacist's id and time with the second's.
      if (!transition()) return false
      queue.markChecked(orderId, user.id, now)
      return true
    })()
    if (done) return
    // Read only after a refusal, and only to choose the message. A missing order and one of
    // another category get the same answer; state 3 or 4 means a finished check, and any other
    // state, such as 1, ends in NOT_WAITING.
    const order = app.repos.orders.stateById(orderId)
    if (!order || order.orderCategory !== 1) throw notFound(MISSING_ORDER)
    if (order.reviewState === 3 || order.reviewState === 4) throw badRequest(ALREADY_CHECKED)
    throw badRequest(NOT_WAITING)
  }

  app.get(
    '/pharmacist/order/list',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageNumQuery, checked: { type: 'boolean', default: false } },
        },
        response: envelopeOf(pageWithTotalSchema(pharmacistOrderSchema)),
      },
    },
    async (request) => {
      const user = callerPharmacist(requireUser(request))
      const { pageNum, pageSize, checked } = request.query
      // The user id narrows only the checked list; the waiting list is the same for every
      // pharmacist.
      const page = queue.page(checked, user.id, { page: pageNum, size: pageSize }, app.clock())
      // the pharmacist checking the order sees its prescription's photo and signature
      const sign = pictureLinksFor(app, user.id)
      const signed = ({ recipe, ...order }: PharmacistOrder): PharmacistOrder => ({
        ...order,
        recipe: { ...recipe, recipeUrl: sign(recipe.recipeUrl), esignatureUrl: sign(recipe.esignatureUrl) },
      })
      return ok({ ...page, list: page.list.map(signed) })
    },
  )

  app.post(
    '/pharmacist/order/pass',
    { config: { auth: true }, schema: { body: orderIdBody, response: envelopeOf(nullSchema) } },
    async (request) => {
      const user = callerPharmacist(requireUser(request))
      const { orderId } = request.body
      check(user, orderId, () => review.pass(orderId))
      return ok(null, '审核通过')
    },
  )

  app.post(
    '/pharmacist/order/reject',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            orderId: idSchema,
            reason: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', ...MULTI_LINE },
          },
          required: ['orderId', 'reason'],
        },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      const user = callerPharmacist(requireUser(request))
      const { orderId } = request.body
      // Trimming comes after schema validation, so the 200-character limit counts the white space
      // around the reason too.
      const reason = request.body.reason.trim()
      // The rejection is handed over as a closure so that it runs inside the transaction opened by
      // check, not before it.
      check(user, orderId, () => review.reject(orderId, reason, app.clock()))
      return ok(null, '已驳回')
    },
  )
}
