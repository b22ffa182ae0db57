import type { ProductInfo, ProductInfoBody } from '@contract'
import type { Id } from './envelope'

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
export interface ListProduct {
  id: Id
  pic: string
  name: string
  specificationsTypes: string
  price: number
}

/** A product as the medicine tile shows it (catalogue lists). */
export interface CatalogueProduct {
  id: Id
  pic: string
  name: string
  price: number
  prescription: boolean
}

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

/** A product as the detail page reads it. */
export interface Product extends CatalogueProduct {
  /** further pictures, separated by "," */
  albumPics?: string
  /** detail pictures, separated by "," */
  detailDesc?: string
  /** one more detail picture, shown first */
  detailHtml?: string
  /** a JSON text of `MedicineDescription` */
  description: string
  shopId: Id
  specificationsTypes: string
}

/** `data` of `shop.productDetail`. */
export interface ProductDetail {
  product: Product
}

export type MedicinesInfoRequest = ProductInfoBody

/** The paging of `product.hotList` and `product.newList`; the home page sends none. */
export interface ProductPageQuery {
  page?: number
  count?: number
}

/** Records of the endpoints no page calls: passed through as the caller gives them. */
export type LooseQuery = Record<string, string | number | boolean | undefined>
