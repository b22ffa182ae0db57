import type { ProductCard, ProductDetail, ProductDetailReply, ProductInfo, ProductInfoBody, ProductSummary } from '@contract'

export type { ProductInfo }

/** The row `productItem` shows: a cart item, a priced item or an order item. */
export interface ProductLine {
  productPic: string
  productName: string
  sp1?: string
  sp2?: string
  sp3?: string
  productPrice: number
  /** quantity in the cart, or the ordered quantity */
  productQuantity?: number
  /** ordered count on order records */
  productCount?: number
}

/** Element of the hot and new lists. */
export type ListProduct = ProductCard

/** A product as the medicine tile shows it (catalogue lists). */
export type CatalogueProduct = ProductSummary

/** The medicine description, a JSON text in `Product.description`; every value is a text. */
export interface MedicineDescription {
  zhuzhijibing?: string
  gongnengzhuzhi?: string
  zhuyaochengfen?: string
  yongfayongliang?: string
  xingzhuang?: string
  buliangfanying?: string
  jinji?: string
  jixing?: string
  chucang?: string
}

/**
 * A product as the detail page reads it: `albumPics` and `detailDesc` are pictures separated by
 * ",", `detailHtml` one more detail picture shown first, `description` a JSON text of
 * `MedicineDescription`.
 */
export type Product = ProductDetail

/** `data` of `shop.productDetail`. */
export type { ProductDetailReply as ProductDetail }

export type MedicinesInfoRequest = ProductInfoBody

/** The paging of `product.hotList` and `product.newList`; the home page sends none. */
export interface ProductPageQuery {
  page?: number
  count?: number
}

/** Records of the endpoints no page calls: passed through as the caller gives them. */
export type LooseQuery = Record<string, string | number | boolean | undefined>
