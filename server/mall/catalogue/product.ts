/*
 * Serves product lists by category, the detail of one product, and the categories of a shop.
 * Handlers look up the category, product or shop first and throw an error with a message when it
 * is absent, then wrap what the repositories return with `ok`. Both list routes share one schema
 * and one handler factory and differ in whether the category must belong to the mall.
 */
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import type { FromSchema } from 'json-schema-to-ts'
import {
  envelopeOf,
  idOrZeroSchema,
  idSchema,
  namedItemSchema,
  pageNumQuery,
  pageSchema,
  replyObject,
} from '../../core/schemas.ts'
import { MALL_SHOP_ID } from './seed.ts'
import { productDetailSchema, productSummarySchema, type Product, type ProductDetail } from './catalogueSchemas.ts'
import type { Routes } from '../../core/routes.ts'

/**
 * `as const` keeps the literal types, from which `FromSchema` derives the type of the query.
 */
const categoryPageSchema = {
  querystring: {
    type: 'object',
    properties: { categoryId: idSchema, ...pageNumQuery },
    required: ['categoryId'],
  },
  response: envelopeOf(pageSchema(productSummarySchema)),
} as const

function detailOf(product: Product, shopName: string): ProductDetail {
  // Replaces the two arrays by comma-joined strings, so a picture path must not contain a comma.
  const { album, detailPics, ...rest } = product
  return { ...rest, shopName, albumPics: album.join(','), detailDesc: detailPics.join(','), detailHtml: '' }
}

/** Products by category, one product, and a shop's categories; browsing needs no sign-in. */
export const productRoutes: Routes = async (app) => {
  const categoryPage =
    (mallOnly: boolean) => async (request: { query: FromSchema<typeof categoryPageSchema.querystring> }) => {
      const { categoryId, pageNum, pageSize } = request.query
      const category = app.repos.shops.findCategory(categoryId)
      // A pharmacy's category on the mall route gets the same 404 as one that does not exist.
      if (!category || (mallOnly && category.shopId !== MALL_SHOP_ID)) throw notFound('商品分类不存在')
      return ok(app.repos.products.pageInCategory(category.shopId, category.id, { page: pageNum, size: pageSize }))
    }

  app.get('/product/platform/list', { schema: categoryPageSchema }, categoryPage(true))
  // a pharmacy's list: the category tells whose products to list
  app.get('/product/list', { schema: categoryPageSchema }, categoryPage(false))

  app.get(
    '/home/product/detail/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf(replyObject({ product: productDetailSchema })),
      },
    },
    async (request) => {
      const product = app.repos.products.findById(request.params.id)
      if (!product) throw notFound('商品不存在或已下架')
      const shop = app.repos.shops.findById(product.shopId)
      // A product whose shop is not found is still answered, with an empty shop name.
      return ok({ product: detailOf(product, shop?.name ?? '') })
    },
  )

  app.get(
    '/product/category',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { shopId: idOrZeroSchema, parentId: idSchema },
          required: ['shopId'],
        },
        response: envelopeOf({ type: 'array', items: namedItemSchema }),
      },
    },
    async (request) => {
      const { shopId, parentId } = request.query
      if (!app.repos.shops.findById(shopId)) throw notFound('药店不存在')
      if (parentId !== undefined) {
        const parent = app.repos.shops.findCategory(parentId)
        // The parent must belong to the shop asked for; otherwise the two parameters contradict
        // each other and the answer is a 400.
        if (!parent || parent.shopId !== shopId) throw badRequest('该药店没有这个分类')
      }
      return ok(app.repos.shops.categories(shopId, parentId))
    },
  )
}
