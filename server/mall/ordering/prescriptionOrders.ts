import { badRequest, notFound } from '../../core/envelope.ts'
import type { Repositories } from '../../repositories.ts'
import { MISSING_RECIPE, USE_REFUSALS } from '../../shared/recipeUse.ts'
import type { PricedGroup } from './pricing.ts'

export const NO_RECIPE = '处方药需凭处方购买，请先上传或申请处方'
export const NO_REVIEWER = '患者所在区域暂无医生审核处方，暂不能购药'
export const notPrescribed = (name: string) => `${name}不在处方内，不能购买`
export const overPrescribed = (name: string, prescribed: number) => `${name}数量超出处方（最多${prescribed}）`

// ids the prescription service hands out: whole numbers, as text or number
const RECIPE_ID = /^[1-9][0-9]{0,14}$/

/** An ordered line as the prescription check reads it. */
export interface OrderedLine {
  productId: number
  productName: string
  quantity: number
}

/**
 * The prescription an order of `orderCategory` 1 is placed against: one of the caller's, whose
 * medicines cover the order when they are known (an upload's only once its doctor has read them off
 * the photo; until then the order is held and checked at that review). Whether it is still usable is
 * decided when it is claimed, inside the order's transaction.
 */
export function recipeForOrder(repos: Repositories, userId: number, code: string | number, group: PricedGroup): number {
  const text = String(code).trim()
  if (text === '') throw badRequest(NO_RECIPE)
  const recipe = RECIPE_ID.test(text) ? repos.recipes.find(Number(text)) : undefined
  // another member's prescription reads as a missing one
  if (!recipe || recipe.userId !== userId) throw notFound(MISSING_RECIPE)
  // a photo of a region where no doctor works can never be reviewed: an order on it would wait for ever
  if (recipe.auditState === 0 && recipe.doctorUserId === null) throw badRequest(NO_REVIEWER)
  const unread = recipe.type === 2 && recipe.auditState === 0
  if (!unread) {
    const refusal = prescriptionRefusal(repos, recipe.id, group.lines)
    if (refusal) throw badRequest(refusal)
  }
  return recipe.id
}

/** Why these lines are not covered by the prescription: a drug it does not name, or more than it allows. */
export function prescriptionRefusal(repos: Repositories, recipeId: number, lines: OrderedLine[]): string | undefined {
  const prescribed = new Map<number, number>()
  for (const line of repos.recipes.medicinesOf(recipeId) ?? []) {
    const drugId = Number(line.medicineid)
    const number = Number.isFinite(line.number) ? line.number : 0
    prescribed.set(drugId, (prescribed.get(drugId) ?? 0) + number)
  }
  const links = repos.drugProducts.linksOf(lines.map((line) => line.productId))
  // two listings of one drug count together
  const ordered = new Map<number, { name: string; quantity: number }>()
  for (const line of lines) {
    const drugId = links.get(line.productId)?.detailId
    if (drugId === null || drugId === undefined || !prescribed.has(drugId)) return notPrescribed(line.productName)
    const sum = ordered.get(drugId) ?? { name: line.productName, quantity: 0 }
    ordered.set(drugId, { name: sum.name, quantity: sum.quantity + line.quantity })
  }
  for (const [drugId, { name, quantity }] of ordered) {
    const allowed = prescribed.get(drugId) ?? 0
    if (quantity > allowed) return overPrescribed(name, allowed)
  }
  return undefined
}

/**
 * Marks the prescription used for the order being saved; runs inside the order's transaction, so
 * a refusal (used meanwhile, expired, rejected) also takes the order back.
 */
export function claimRecipe(repos: Repositories, recipeId: number, now: number) {
  return (orderSn: string): void => {
    const outcome = repos.recipes.markUsed(recipeId, orderSn, now)
    if (outcome !== 'marked') throw badRequest(USE_REFUSALS[outcome])
  }
}
