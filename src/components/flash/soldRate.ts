import type { FlashProduct } from '@/types/flash'

/**
 * Percent of the offer already sold, unrounded: 0 when nothing is offered or nothing sold
 * (count 0 or absent), else count / offered × 100. It sets the bar width and is printed as is.
 */
export function soldRate(product: Partial<Pick<FlashProduct, 'count' | 'flashPromotionCount'>>): number {
  const offered = Number(product.flashPromotionCount)
  const sold = Number(product.count)
  if (!offered || !sold) return 0
  return (sold / offered) * 100
}
