import type { ShopGroup } from '@/types/cart'

/**
 * Whether the ticked items all belong to one pharmacy. Ticks restored from storage may span
 * several, because a reload does not apply the store's one-pharmacy rule.
 */
export function tickedInOnePharmacy(list: readonly ShopGroup[]): boolean {
  let shopId: ShopGroup['shopId'] | undefined
  for (const group of list) {
    for (const item of group.items) {
      if (!item.checked) continue
      if (shopId === undefined) shopId = item.shopId
      else if (item.shopId !== shopId) return false
    }
  }
  return true
}

/** "12.5" → "12.50": the ticked total as the bottom bar shows it. */
export function yuan(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2)
}
