import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope.ts'
import { envelopeOf } from '../../core/schemas.ts'
import { distanceMetres, type LatLon } from './geo.ts'
import type { ProductSummary } from './productRepository.ts'
import type { Shop } from './shopRepository.ts'
import { pageNumQuery, pagedSchema } from './product.ts'

const text = { type: 'string' } as const
const integer = { type: 'integer' } as const
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const
const keyword = { type: 'string', maxLength: 50, default: '' } as const

const shopSchema = {
  type: 'object',
  properties: {
    id: integer,
    name: text,
    photo: text,
    address: text,
    telephone: text,
    businessHours: text,
    isMedicare: { type: 'boolean' },
    tags: { type: 'array', items: text },
    lat: { type: 'number' },
    lon: { type: 'number' },
    distance: integer,
  },
} as const

const searchResultSchema = {
  type: 'object',
  properties: {
    shopId: integer,
    shopName: text,
    shopImg: text,
    distance: integer,
    productList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: integer, pic: text, name: text, price: { type: 'number' }, specificationsTypes: text },
      },
    },
  },
} as const

export interface SearchResult {
  shopId: number
  shopName: string
  shopImg: string
  distance: number
  productList: ProductSummary[]
}

/** Matching products by pharmacy, nearest pharmacy first. */
export function groupByPharmacy(
  products: ProductSummary[],
  shopOf: (id: number) => Shop | undefined,
  from: LatLon,
): SearchResult[] {
  const groups = new Map<number, SearchResult>()
  for (const product of products) {
    let group = groups.get(product.shopId)
    if (!group) {
      const shop = shopOf(product.shopId)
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
  return [...groups.values()].sort((a, b) => a.distance - b.distance || a.shopId - b.shopId)
}

/** Pharmacies around the member, and the medicine search across them. */
export async function shopRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { pageNum: number; pageSize: number; keyword: string; lng: number; lat: number } }>(
    '/shop/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageNumQuery, keyword, lng: longitude, lat: latitude },
          required: ['lng', 'lat'],
        },
        response: envelopeOf(pagedSchema(shopSchema)),
      },
    },
    async (request) => {
      const { pageNum, pageSize, lng, lat } = request.query
      return ok(
        app.repos.shops.nearby({ lat, lon: lng }, request.query.keyword.trim(), { page: pageNum, size: pageSize }),
      )
    },
  )

  app.get<{ Querystring: { keyword: string; lon: number; lat: number } }>(
    '/product/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { keyword, lon: longitude, lat: latitude },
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
