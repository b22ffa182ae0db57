/*
 * Answers two lookups needed to buy prescribed drugs: which of the given shops can supply the
 * whole list, and which drug record stands behind each product. Both handlers drop repeated ids
 * first and build the reply by walking the ids, so products come back in request order. The seller
 * lookup passes the repository's offers to `sellersOfAll`, which groups, filters and sorts them
 * without touching the database itself.
 */
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import { distanceMetres, type LatLon } from './geo.ts'
import type { ShopOffer } from './drugProductRepository.ts'
import { drugProductSchemaError } from './drugProductMessages.ts'
import {
  drugSellerSchema,
  drugSellersBodySchema,
  productInfoBodySchema,
  productInfoSchema,
  type DrugSeller,
  type ProductInfo,
} from './drugProductSchemas.ts'
import type { Shop } from './catalogueSchemas.ts'

/**
 * The shops whose offers cover every drug, nearest first; each lists one product per drug, in the
 * order the drugs were asked for.
 */
export function sellersOfAll(
  drugIds: number[],
  offers: ShopOffer[],
  shopOf: (id: number) => Shop | undefined,
  from: LatLon,
): DrugSeller[] {
  // Keyed by shop, then by drug id, so the coverage test and the product list below are plain map
  // lookups.
  const byShop = new Map<number, Map<number, ShopOffer>>()
  for (const offer of offers) {
    const shop = byShop.get(offer.shopId) ?? new Map<number, ShopOffer>()
    // The first offer wins when a shop has several for one drug, so the order of `offers` decides
    // which product is listed.
    if (!shop.has(offer.detailId)) shop.set(offer.detailId, offer)
    byShop.set(offer.shopId, shop)
  }
  const sellers: DrugSeller[] = []
  for (const [shopId, products] of byShop) {
    const shop = shopOf(shopId)
    // One missing drug rules a shop out: asked for 1 and 2, a shop offering just 1 is skipped.
    if (!shop || !drugIds.every((id) => products.has(id))) continue
    sellers.push({
      shopId,
      shopName: shop.name,
      shopImg: shop.photo,
      distance: distanceMetres(from, shop),
      productList: drugIds.map((id) => {
        // The cast holds because `every` above has found an offer for each id.
        const { shopId: _shop, ...offer } = products.get(id) as ShopOffer
        return offer
      }),
    })
  }
  // Distances are whole metres, so ties can occur; the shop id then fixes the order.
  return sellers.sort((a, b) => a.distance - b.distance || a.shopId - b.shopId)
}

/**
 * A Set keeps first-seen order: [3, 1, 3] becomes [3, 1].
 */
const unique = (ids: number[]) => [...new Set(ids)]

/** Buying by prescription: the shops that sell a prescription's drugs, and what drug a product is. */
export const drugProductRoutes: Routes = async (app) => {
  app.post(
    '/product/search/data',
    {
      schemaErrorFormatter: drugProductSchemaError,
      schema: { body: drugSellersBodySchema, response: envelopeOf({ type: 'array', items: drugSellerSchema }) },
    },
    async (request) => {
      const { lon, lat } = request.body
      const drugIds = unique(request.body.goodsIds)
      const shopIds = unique(request.body.shopIds)
      if (drugIds.length === 0 || shopIds.length === 0) return ok([])
      const offers = app.repos.drugProducts.offersOf(drugIds, shopIds)
      return ok(sellersOfAll(drugIds, offers, (id) => app.repos.shops.findById(id), { lat, lon }))
    },
  )

  app.post(
    '/product/info',
    {
      schemaErrorFormatter: drugProductSchemaError,
      schema: { body: productInfoBodySchema, response: envelopeOf({ type: 'array', items: productInfoSchema }) },
    },
    async (request) => {
      const ids = unique(request.body.ids)
      const links = app.repos.drugProducts.linksOf(ids)
      const infos: ProductInfo[] = ids.map((id) => {
        const link = links.get(id)
        // One bad id fails the whole request: 404 when the product has no link, 400 when its drug
        // data is absent.
        if (!link) throw notFound('商品不存在或已下架')
        if (link.detailId === null || link.erpData === null) throw badRequest(`${link.name}暂无药品资料，无法开具处方`)
        return { id, detailId: link.detailId, erpData: link.erpData }
      })
      return ok(infos)
    },
  )
}
