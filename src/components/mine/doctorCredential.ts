import type { Doctor } from '@/types/doctor'

/** Where a doctor's credentials stand: a new registration waits for the operator's review. */
export type Credential = 'approved' | 'waiting' | 'refused'

/**
 * The state of the signed-in doctor's own record. A record without a known state (one stored by an
 * older version) counts as approved: the service refuses him anyway if he is not.
 */
export function credentialOf(doctor: Pick<Doctor, 'credentialState'> | undefined): Credential {
  const state = doctor?.credentialState
  if (state === 0) return 'waiting'
  if (state === 2) return 'refused'
  return 'approved'
}

/** The tag under the doctor's name in the personal centre. */
export const CREDENTIAL_TAGS: Record<Credential, string> = {
  approved: '签约医生',
  waiting: '资质审核中',
  refused: '资质审核未通过',
}

/** Why a doctor's entry does not open; undefined when it does. */
export function entryRefusal(credential: Credential): string | undefined {
  if (credential === 'waiting') return '资质审核中，审核通过后可使用'
  if (credential === 'refused') return '资质审核未通过，请修改信息后重新提交'
  return undefined
}
