import { cart } from '@/api/cart'
import { recipe } from '@/api/recipe'
import type { ApiError } from '@/common/request'
import type { ShopGroup } from '@/types/cart'
import type { Id } from '@/types/envelope'
import type { RecipeShop } from '@/types/recipe'
import { buyRefusalOf } from './recipeRules'

/** Prescribed quantities by the drug's stock-service id. */
export type Prescribed = Record<string, number>

/** The `datas` argument: drug id → prescribed number; anything unreadable gives none. */
export function prescribedOf(text: unknown): Prescribed {
  if (typeof text !== 'string') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const prescribed: Prescribed = {}
  for (const [id, number] of Object.entries(parsed as Record<string, unknown>)) {
    const quantity = Number(number)
    if (id.trim() !== '' && Number.isFinite(quantity)) prescribed[id] = quantity
  }
  return prescribed
}

/** "距离 2km" for 2999 m: whole kilometres, the fraction dropped. */
export function wholeKmText(distance: unknown): string {
  const metres = Number(distance)
  return `距离 ${Number.isFinite(metres) ? Math.trunc(metres / 1000) : 0}km`
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The shops of the reply that the page can show: records with a product list. */
export function shopsOf(data: unknown): RecipeShop[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((shop): shop is Record<string, unknown> => isRecord(shop) && Array.isArray(shop.productList))
    .map(
      (shop) => ({ ...shop, productList: (shop.productList as unknown[]).filter(isRecord) }) as unknown as RecipeShop,
    )
}

/** The ids of the shop's cart items that hold these products, in the cart's order. */
async function cartItemsOf(shopId: Id, productIds: Set<string>): Promise<number[]> {
  const groups: ShopGroup[] = (await cart.productList({ type: -1 })).data ?? []
  const group = groups.find((candidate) => String(candidate.shopId) === String(shopId))
  return (group?.items ?? []).filter((item) => productIds.has(String(item.productId))).map((item) => item.id)
}

/**
 * Puts exactly the shop's matching products into the member's cart, in the prescribed quantities:
 * earlier cart items of those products go first, then each product is added, one after the other.
 * Answers the new cart items' ids. A failure rejects; what was done before it stays done.
 */
export async function fillCartFor(shop: RecipeShop, prescribed: Prescribed): Promise<number[]> {
  const productIds = new Set(shop.productList.map((product) => String(product.id)))
  const stale = await cartItemsOf(shop.shopId, productIds)
  if (stale.length > 0) await cart.remove({ ids: stale, itemType: 0 })
  for (const product of shop.productList) {
    await cart.add({ productId: product.id, quantity: prescribed[String(product.detailId)] ?? 0 })
  }
  return cartItemsOf(shop.shopId, productIds)
}

/**
 * Why this prescription cannot buy medicines now, read from its record; empty when it can, or when
 * the record does not say (an older service). A record that cannot be read refuses with the
 * service's message: nothing can be bought on it.
 */
export async function buyRefusal(recipeid: number): Promise<string> {
  try {
    const { data } = await recipe.detail({ recipeid })
    return data && typeof data === 'object' ? buyRefusalOf(data.state) : ''
  } catch (error) {
    return (error as ApiError).msg || '处方加载失败'
  }
}
