import type { SettlementGroup } from './orderSchemas.ts'
import { toYuan } from '../../shared/money.ts'

/** Postage per pharmacy, in cents, and the subtotal from which it is waived. */
export const POSTAGE_CENTS = 600
export const FREE_POSTAGE_FROM_CENTS = 4900

/** One product line to be priced; prices in cents, taken from the catalogue, never from the client. */
export interface LineInput {
  /** cart item id, or null for a product bought at once */
  cartItemId: number | null
  productId: number
  productPic: string
  productName: string
  sp1: string
  sp2: string
  sp3: string
  priceCents: number
  quantity: number
}

export interface PricedGroup {
  shopId: number
  shopName: string
  lines: LineInput[]
  quantity: number
  goodsCents: number
  postageCents: number
  totalCents: number
}

export function postageFor(goodsCents: number): number {
  return goodsCents >= FREE_POSTAGE_FROM_CENTS ? 0 : POSTAGE_CENTS
}

/** Prices one pharmacy's lines: goods, postage, and the total the member pays. */
export function priceGroup(shopId: number, shopName: string, lines: LineInput[]): PricedGroup {
  const goodsCents = lines.reduce((sum, line) => sum + line.priceCents * line.quantity, 0)
  const postageCents = postageFor(goodsCents)
  return {
    shopId,
    shopName,
    lines,
    quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    goodsCents,
    postageCents,
    totalCents: goodsCents + postageCents,
  }
}

/** Groups lines by pharmacy, pharmacies in the order their first line appears. */
export function priceByShop(lines: Array<LineInput & { shopId: number; shopName: string }>): PricedGroup[] {
  const byShop = new Map<number, { shopName: string; lines: LineInput[] }>()
  for (const { shopId, shopName, ...line } of lines) {
    const entry = byShop.get(shopId) ?? { shopName, lines: [] }
    entry.lines.push(line)
    byShop.set(shopId, entry)
  }
  return [...byShop].map(([shopId, entry]) => priceGroup(shopId, entry.shopName, entry.lines))
}

/** A priced group as the settlement replies send it; amounts in yuan, `allPrice` includes postage. */
export function groupReply(group: PricedGroup): SettlementGroup {
  return {
    shopId: group.shopId,
    shopName: group.shopName,
    items: group.lines.map((line) => ({
      // a product bought at once has no cart item; its product id stands in
      id: line.cartItemId ?? line.productId,
      productId: line.productId,
      productPic: line.productPic,
      productName: line.productName,
      sp1: line.sp1,
      sp2: line.sp2,
      sp3: line.sp3,
      productPrice: toYuan(line.priceCents),
      productQuantity: line.quantity,
    })),
    quantity: group.quantity,
    goodsPrice: toYuan(group.goodsCents),
    postage: toYuan(group.postageCents),
    allPrice: toYuan(group.totalCents),
  }
}
