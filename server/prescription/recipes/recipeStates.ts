/** 0 waiting for its doctor's review, 1 approved, 2 rejected. */
export type AuditState = 0 | 1 | 2

/** Where a prescription stands, as the member reads it. */
export type RecipeState = 'waiting' | 'valid' | 'rejected' | 'used' | 'expired'

export const RECIPE_STATES: readonly RecipeState[] = ['waiting', 'valid', 'rejected', 'used', 'expired']

/**
 * A rejected one stays rejected; one waiting for review reads as waiting until it expires, even
 * when an order is held on it; then used, expired, or valid. The member's lists split the same way
 * (CURRENT in the repository): waiting and valid, or the rest.
 */
export function recipeStateOf(
  recipe: { auditState: AuditState; used: boolean; expirationTime: number },
  now: number,
): RecipeState {
  if (recipe.auditState === 2) return 'rejected'
  const expired = recipe.expirationTime <= now
  if (recipe.auditState === 0 && !expired) return 'waiting'
  if (recipe.used) return 'used'
  return expired ? 'expired' : 'valid'
}
