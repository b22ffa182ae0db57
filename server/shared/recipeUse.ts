/** Why a prescription cannot be used for an order; the prescription and the order side refuse in the same words. */
export type UseRefusal = 'missing' | 'used' | 'expired' | 'unapproved' | 'rejected'

/** A prescription that does not exist and one that is not the caller's read the same. */
export const MISSING_RECIPE = '处方不存在'

export const USE_REFUSALS: Record<UseRefusal, string> = {
  missing: MISSING_RECIPE,
  used: '处方已使用，不能再次购药',
  expired: '处方已过期，请重新开方',
  unapproved: '处方尚未通过医生审核',
  rejected: '处方已驳回，不能购药',
}
