/**
 * The mall service's request and reply records, read off its route schemas. Type-only: nothing
 * here reaches the app's bundle.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type {
  NamedItem,
  integerSchema,
  pageSchema,
  pageWithTotalSchema,
  productLineSchema,
  replyObject,
} from '../../server/core/schemas.ts'
import type { AddressRecord, Region } from '../../server/mall/addresses/addressSchemas.ts'
import type { CartItemRecord, CartShopGroup } from '../../server/mall/cart/cartSchemas.ts'
import type {
  BannerRecord,
  FlashProduct,
  NearbyShop,
  ProductCard,
  ProductDetail,
  ProductSummary,
  SearchResult,
  flashProductSchema,
  nearbyShopSchema,
  productCardSchema,
  productDetailSchema,
  productSummarySchema,
} from '../../server/mall/catalogue/catalogueSchemas.ts'
import type {
  DrugOffer,
  DrugSeller,
  DrugSellersBody,
  ProductInfo,
  ProductInfoBody,
} from '../../server/mall/catalogue/drugProductSchemas.ts'
import type { Article, ArticleSummary, articleSummarySchema } from '../../server/mall/content/articleSchemas.ts'
import type { FollowedShop } from '../../server/mall/follows/followSchemas.ts'
import type {
  OrderBadge,
  OrderLineRecord,
  OrderRecord,
  OrderStatus,
  ReturnKind,
  ReturnRecord,
  ReturnStatus,
  SettlementGroup,
  orderSchema,
  returnSchema,
} from '../../server/mall/ordering/orderSchemas.ts'
import type {
  CheckedPatient,
  CheckedRecipe,
  PharmacistOrder,
  pharmacistOrderSchema,
} from '../../server/mall/pharmacist/pharmacistSchemas.ts'
import type { BindBody, LogBody, TokenReply } from '../../server/mall/social/socialSchemas.ts'

/** `data` of a paged mall list: pages count from 1, `totalPage` is 0 for an empty list. */
type Page<Item extends JSONSchema> = FromSchema<ReturnType<typeof pageSchema<Item>>>
type PageWithTotal<Item extends JSONSchema> = FromSchema<ReturnType<typeof pageWithTotalSchema<Item>>>

/** `data` of the routes that answer the new record's id. */
export type IdReply = FromSchema<ReturnType<typeof replyObject<{ id: typeof integerSchema }>>>

/** `data` of the follow toggle: whether the pharmacy is followed now. */
export type FollowReply = FromSchema<ReturnType<typeof replyObject<{ followed: { type: 'boolean' } }>>>

/** A product line of a settlement group. */
export type ProductLineRecord = FromSchema<typeof productLineSchema>

export type { AddressRecord, Region }
export type { CartItemRecord, CartShopGroup, SettlementGroup }
export type { NamedItem }
export type { BannerRecord, FlashProduct, NearbyShop, ProductCard, ProductDetail, ProductSummary, SearchResult }
export type { DrugOffer, DrugSeller, DrugSellersBody, ProductInfo, ProductInfoBody }
export type { Article, ArticleSummary, FollowedShop }
export type { OrderBadge, OrderLineRecord, OrderRecord, OrderStatus, ReturnKind, ReturnRecord, ReturnStatus }
export type { CheckedPatient, CheckedRecipe, PharmacistOrder }
export type { BindBody, LogBody, TokenReply }

export type ShopPage = Page<typeof nearbyShopSchema>
export type ProductSummaryPage = Page<typeof productSummarySchema>
export type ProductCardPage = Page<typeof productCardSchema>
export type FlashProductPage = PageWithTotal<typeof flashProductSchema>
export type ArticlePage = Page<typeof articleSummarySchema>
export type OrderPage = PageWithTotal<typeof orderSchema>
export type ReturnPage = PageWithTotal<typeof returnSchema>
export type PharmacistOrderPage = PageWithTotal<typeof pharmacistOrderSchema>

/** `data` of the product detail. */
export type ProductDetailReply = FromSchema<ReturnType<typeof replyObject<{ product: typeof productDetailSchema }>>>
