/*
 * Serves two lookups around the member's position: a paged list of pharmacies and a medicine
 * search. The page route passes position, keyword and paging to the shop repository, which does
 * the sorting. The search route gets matching products first, then groups them by pharmacy and
 * orders the groups by distance. Both schemas require a position, so the handlers can use it
 * unchecked.
 */
import { ok } from '../../core/envelope.ts'
import { envelopeOf, latitudeSchema, longitudeSchema, pageNumQuery, pageSchema } from '../../core/schemas.ts'
import { distanceMetres, type LatLon } from './geo.ts'
import {
  nearbyShopSchema,
  searchResultSchema,
  type ProductSummary,
  type SearchResult,
  type Shop,
} from './catalogueSchemas.ts'
import type { Routes } from '../../core/routes.ts'

/**
 * Shared by both routes. The default lets the handlers trim it without testing for undefined.
 */
const keyword = { type: 'string', maxLength: 50, default: '' } as const

/** Matching products by pharmacy, nearest pharmacy first. */
export function groupByPharmacy(
  products: ProductSummary[],
  shopOf: (id: number) => Shop | undefined,
  from: LatLon,
): SearchResult[] {
  // Products for shops 3, 1, 3 become two groups, with shop 3 holding two products in the order
  // they came. The shop is looked up and its distance measured when its group is created, not for
  // each further product.
  const groups = new Map<number, SearchResult>()
  for (const product of products) {
    let group = groups.get(product.shopId)
    if (!group) {
      const shop = shopOf(product.shopId)
      // A product whose shop cannot be found is left out, as there is no position to measure from.
      if (!shop) continue
      group = {
        shopId: shop.id,
        shopName: shop.name,
        shopImg: shop.photo,
        distance: distanceMetres(from, shop),
        productList: [],
      }
      groups.set(product.shopId, group)
    }
    group.productList.push(product)
  }
  // The id decides between equal distances, so the order stays the same from one request to the
  // next.
  return [...groups.values()].sort((a, b) => a.distance - b.distance || a.shopId - b.shopId)
}

/** Pharmacies around the member, and the medicine search across them. */
export const shopRoutes: Routes = async (app) => {
  app.get(
    '/shop/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageNumQuery, keyword, lng: longitudeSchema, lat: latitudeSchema },
          required: ['lng', 'lat'],
        },
        response: envelopeOf(pageSchema(nearbyShopSchema)),
      },
    },
    async (request) => {
      // This route calls the longitude lng, while the search below calls it lon; the name is
      // changed here for the repository.
      const { pageNum, pageSize, lng, lat } = request.query
      return ok(
        app.repos.shops.nearby({ lat, lon: lng }, request.query.keyword.trim(), { page: pageNum, size: pageSize }),
      )
    },
  )

  app.get(
    '/product/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { keyword, lon: longitudeSchema, lat: latitudeSchema },
          required: ['lon', 'lat'],
        },
        response: envelopeOf({ type: 'array', items: searchResultSchema }),
      },
    },
    async (request) => {
      const { lon, lat } = request.query
      const words = request.query.keyword.trim()
      // an empty search matches nothing rather than the whole catalogue
      if (!words) return ok([])
      const products = app.repos.products.searchPharmacies(words)
      return ok(groupByPharmacy(products, (id) => app.repos.shops.findById(id), { lat, lon }))
    },
  )
}
