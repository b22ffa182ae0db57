/*
 * Prices what a member is about to order, before any order exists: either one catalogue product or
 * chosen cart items. The client names ids and quantities, while prices are read through the
 * repositories and grouped per pharmacy with postage. A missing product or cart item comes back as
 * undefined, which the routes turn into a notFound reply.
 */
import { requireUser } from '../../core/auth.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, latitudeSchema, longitudeSchema, quantitySchema } from '../../core/schemas.ts'
import type { Repositories } from '../../repositories.ts'
import { settlementGroupSchema } from './orderSchemas.ts'
import { groupReply, priceByShop, priceGroup, type LineInput, type PricedGroup } from './pricing.ts'
import type { Routes } from '../../core/routes.ts'

export const MISSING_CART_ITEM = '购物车中没有该商品'
export const MISSING_PRODUCT = '该商品不存在或已下架'

/**
 * An empty list or one of more than 200 ids is refused by the schema, before a handler runs.
 */
export const cartIdsSchema = { type: 'array', items: idSchema, minItems: 1, maxItems: 200 } as const

/** The product bought at once, priced by the catalogue; undefined when it does not exist. */
export function pricedProduct(repos: Repositories, productId: number, quantity: number): PricedGroup | undefined {
  const product = repos.products.findById(productId)
  if (!product) return undefined
  // A shop that cannot be found does not stop the pricing; only its name falls back.
  const shopName = repos.shops.findById(product.shopId)?.name ?? ''
  // The catalogue price is a fraction in yuan, so it is rounded to whole cents: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999. The cart item id is null because the product never was
  // in a cart.
  const line: LineInput = {
    cartItemId: null,
    productId: product.id,
    productPic: product.pic,
    productName: product.name,
    sp1: product.specificationsTypes,
    sp2: '',
    sp3: '',
    priceCents: Math.round(product.price * 100),
    quantity,
  }
  return priceGroup(product.shopId, shopName, [line])
}

/** The member's cart items of these ids, priced per pharmacy; undefined when one is not in the member's cart. */
export function pricedCartItems(repos: Repositories, userId: number, ids: number[]): PricedGroup[] | undefined {
  const lines = repos.cart.pricingLines(userId, ids)
  // An undefined result is passed on as it is. An empty array is truthy, so it would still go to
  // priceByShop.
  return lines && priceByShop(lines)
}

/** Settlement: prices what the member is about to order, by the server's own prices. */
export const checkoutRoutes: Routes = async (app) => {
  app.post(
    '/cart/pay/product',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: { productId: idSchema, quantity: quantitySchema, lat: latitudeSchema, lon: longitudeSchema },
          required: ['productId', 'quantity'],
        },
        response: envelopeOf(settlementGroupSchema),
      },
    },
    async (request) => {
      // Called only to demand a signed-in user; the result is dropped because the catalogue price
      // does not depend on the member.
      requireUser(request)
      const group = pricedProduct(app.repos, request.body.productId, request.body.quantity)
      if (!group) throw notFound(MISSING_PRODUCT)
      return ok(groupReply(group))
    },
  )

  app.post(
    '/cart/pay/products',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            ids: cartIdsSchema,
            lat: latitudeSchema,
            lon: longitudeSchema,
            type: { type: 'integer', enum: [0, -1] },
          },
          required: ['ids'],
        },
        response: envelopeOf({ type: 'array', items: settlementGroupSchema }),
      },
    },
    async (request) => {
      // The user id comes from the sign-in and not from the body, so another member's cart item
      // counts as missing.
      const data = app.repos.cart.settlement(requireUser(request).id, request.body.ids)
      if (!data) throw notFound(MISSING_CART_ITEM)
      return ok(data)
    },
  )
}
