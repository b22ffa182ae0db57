/*
 * Registers the member's cart routes: add, delete, list and change quantity. The schemas check and
 * convert the input before a handler runs, and each handler takes the user id from the signed-in
 * request, never from the body, and passes it to the cart repository. The repository reports a
 * refusal as undefined or false, which the handlers turn into a thrown error.
 */
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import type { Routes } from '../../core/routes.ts'
import {
  envelopeOf,
  idSchema,
  integerSchema,
  nullSchema,
  QUANTITY_CAP,
  quantitySchema,
  replyObject,
} from '../../core/schemas.ts'
import { cartShopGroupSchema } from './cartSchemas.ts'

/** The same words for an unknown line and another member's line, so nothing is revealed. */
const MISSING_ITEM = '购物车中没有该商品'

/** The caller's cart: every line belongs to the signed-in member. */
export const cartRoutes: Routes = async (app) => {
  app.post(
    '/cart/add',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: { productId: idSchema, quantity: quantitySchema },
          required: ['productId', 'quantity'],
        },
        response: envelopeOf(replyObject({ id: integerSchema })),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { productId, quantity } = request.body
      // Checked here because cart.add does not look the product up itself.
      if (!app.repos.products.findById(productId)) throw notFound('该商品不存在或已下架')
      const id = app.repos.cart.add(user.id, productId, quantity, app.clock())
      // Undefined means the merged quantity would exceed the cap; the existing line keeps its old
      // quantity.
      if (id === undefined) throw badRequest(`购物车中每件商品最多${QUANTITY_CAP}件`)
      return ok({ id }, '添加成功')
    },
  )

  app.post(
    '/cart/delete',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            ids: { type: 'array', items: idSchema, maxItems: 500 },
            itemType: { type: 'integer', enum: [0] },
          },
          required: ['ids'],
        },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      // One id that is not the caller's refuses the whole request and deletes nothing; an empty
      // list succeeds.
      if (!app.repos.cart.remove(user.id, request.body.ids)) throw notFound(MISSING_ITEM)
      return ok(null, '删除成功')
    },
  )

  // Without a type the list holds ordinary goods only; prescription drugs need 1 or -1.
  app.get(
    '/cart/list/product',
    {
      config: { auth: true },
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'integer', enum: [-1, 0, 1], default: 0 } } },
        response: envelopeOf({ type: 'array', items: cartShopGroupSchema }),
      },
    },
    async (request) => ok(app.repos.cart.list(requireUser(request).id, request.query.type)),
  )

  app.post(
    '/cart/update/quantity',
    {
      config: { auth: true },
      schema: {
        body: { type: 'object', properties: { id: idSchema, quantity: quantitySchema }, required: ['id', 'quantity'] },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      // The new quantity replaces the old one, so the schema's range is enough and no sum has to
      // be checked.
      if (!app.repos.cart.updateQuantity(user.id, request.body.id, request.body.quantity)) throw notFound(MISSING_ITEM)
      return ok(null, '修改成功')
    },
  )
}
