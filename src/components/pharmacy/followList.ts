import type { Id } from '@/types/envelope'
import type { Shop } from '@/types/shop'

// ids come as numbers from one service and as texts from another: "7" is pharmacy 7
const sameId = (a: Id, b: Id): boolean => String(a) === String(b)

/** A pharmacy counts as followed only for a signed-in member whose follow list holds it. */
export function isFollowed(follow: readonly Shop[], id: Id, hasToken: boolean): boolean {
  return hasToken && follow.some((shop) => sameId(shop.id, id))
}

/** The follow list after a successful toggle: the pharmacy leaves it when it was there, else joins it. */
export function toggledFollow(follow: readonly Shop[], shop: Shop): Shop[] {
  return follow.some((one) => sameId(one.id, shop.id))
    ? follow.filter((one) => !sameId(one.id, shop.id))
    : [...follow, shop]
}
