import type { PricedShopGroup } from '@/types/cart'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A priced group as far as the page relies on it: a record with a list of product lines. */
function isPricedGroup(value: unknown): value is PricedShopGroup {
  return isRecord(value) && Array.isArray(value.items)
}

/** The groups of a pricing reply: a single record counts as a list of one; anything odd is dropped. */
export function pricedGroups(data: unknown): PricedShopGroup[] {
  const list = Array.isArray(data) ? data : [data]
  return list.filter(isPricedGroup)
}

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value) || 0)

/** Units over all groups. */
export const totalQuantity = (list: readonly PricedShopGroup[]): number =>
  list.reduce((sum, group) => sum + numberOf(group.quantity), 0)

/** The plain floating sum of the groups' subtotals, sent and shown unformatted. */
export const totalAmount = (list: readonly PricedShopGroup[]): number =>
  list.reduce((sum, group) => sum + numberOf(group.allPrice), 0)

/** "8元", or "免邮" when the group pays no postage. */
export const postageText = (postage: number | undefined | null): string => (postage ? `${postage}元` : '免邮')

/** What the goods of an order cost: its total less the postage, in whole cents to keep float noise out. */
export const goodsAmount = (total: unknown, postage: unknown): number =>
  Math.round((numberOf(total) - numberOf(postage)) * 100) / 100

/** "3,5,x" → [3, 5]: ids from a query text, anything that is not a number left out. */
export function parseIds(text: unknown): number[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
    .filter(Number.isFinite)
}
