import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, numberSchema, replyRecord, textSchema } from '../../core/schemas.ts'

/** The records the catalogue replies send; prices in yuan. */

/** A pharmacy as the pharmacy list shows it, `distance` in metres from the asked position. */
export const nearbyShopSchema = replyRecord({
  id: integerSchema,
  name: textSchema,
  photo: textSchema,
  address: textSchema,
  telephone: textSchema,
  businessHours: textSchema,
  isMedicare: { type: 'boolean' },
  tags: { type: 'array', items: textSchema },
  lat: numberSchema,
  lon: numberSchema,
  distance: integerSchema,
})

export type NearbyShop = FromSchema<typeof nearbyShopSchema>

export type Shop = Omit<NearbyShop, 'distance'>

/** A product of the catalogue lists (category pages). */
export const productSummarySchema = replyRecord({
  id: integerSchema,
  shopId: integerSchema,
  pic: textSchema,
  name: textSchema,
  price: numberSchema,
  specificationsTypes: textSchema,
  prescription: { type: 'boolean' },
})

export type ProductSummary = FromSchema<typeof productSummarySchema>

/** A product as the home lists and the search results show it. */
export const productCardSchema = replyRecord({
  id: integerSchema,
  pic: textSchema,
  name: textSchema,
  price: numberSchema,
  specificationsTypes: textSchema,
})

export type ProductCard = FromSchema<typeof productCardSchema>

/** The detail record: album and detail pictures as the page reads them, comma-separated. */
export const productDetailSchema = replyRecord({
  ...productSummarySchema.properties,
  shopName: textSchema,
  categoryId: integerSchema,
  originalPrice: numberSchema,
  albumPics: textSchema,
  detailDesc: textSchema,
  detailHtml: textSchema,
  // the medicine description, a JSON text
  description: textSchema,
  stock: integerSchema,
  sales: integerSchema,
})

export type ProductDetail = FromSchema<typeof productDetailSchema>

/** A product as the catalogue keeps it: the detail without its shop, the pictures as lists. */
export type Product = Omit<ProductDetail, 'shopName' | 'albumPics' | 'detailDesc' | 'detailHtml'> & {
  album: string[]
  detailPics: string[]
}

/** The matching products of one pharmacy. */
export const searchResultSchema = replyRecord({
  shopId: integerSchema,
  shopName: textSchema,
  shopImg: textSchema,
  distance: integerSchema,
  productList: { type: 'array', items: productCardSchema },
})

export type SearchResult = FromSchema<typeof searchResultSchema>

/** A banner of the home page; `href` is absolute, or empty for a banner that opens nothing. */
export const bannerSchema = replyRecord({ id: integerSchema, title: textSchema, imgUrl: textSchema, href: textSchema })

export type BannerRecord = FromSchema<typeof bannerSchema>

/** A banner as kept: `href` a path on this server or empty, with what its activity page shows. */
export type Banner = BannerRecord & {
  subtitle: string
  /** the paragraphs of its activity page */
  content: string[]
}

/** A product offered in a promotion; `count` is the units sold. */
export const flashProductSchema = replyRecord({
  id: integerSchema,
  flashPromotionId: integerSchema,
  productId: integerSchema,
  productName: textSchema,
  productPic: textSchema,
  specificationsTypes: textSchema,
  productPrice: numberSchema,
  flashPromotionPrice: numberSchema,
  flashPromotionCount: integerSchema,
  count: integerSchema,
})

export type FlashProduct = FromSchema<typeof flashProductSchema>
