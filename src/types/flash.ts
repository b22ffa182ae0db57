import type { Id, PageCountQuery } from './envelope'

export interface FlashProduct {
  /** id of the flash record */
  id: Id
  productId: Id
  productPic: string
  productName: string
  specificationsTypes: string
  productPrice: number
  flashPromotionPrice: number
  /** units offered */
  flashPromotionCount: number
  /** units sold */
  count: number
}

/** By tab (`status` 1, 2 or 3) or by promotion. */
export type FlashProductQuery = PageCountQuery & ({ status: number } | { promotionId: Id })
