import { ApiError } from '../../core/envelope.ts'
import { CREDENTIAL, type CredentialState } from '../../shared/credentialStates.ts'
import type { DoctorRecord } from './doctorSchemas.ts'

export { CREDENTIAL, type CredentialState }

export const CREDENTIAL_WAITING = '医生资质审核中，暂不能使用该功能'
export const CREDENTIAL_REFUSED = '医生资质审核未通过，暂不能使用该功能'

export const isApproved = (doctor: Pick<DoctorRecord, 'credentialState'>): boolean =>
  doctor.credentialState === CREDENTIAL.approved

/** The refusal for a doctor who may not work yet; undefined for an approved one. */
export function credentialRefusal(doctor: Pick<DoctorRecord, 'credentialState'>): string | undefined {
  if (isApproved(doctor)) return undefined
  return doctor.credentialState === CREDENTIAL.refused ? CREDENTIAL_REFUSED : CREDENTIAL_WAITING
}

/** The doctor, if approved; otherwise the 403 refusal a doctor-only route answers. */
export function approvedDoctor(doctor: DoctorRecord): DoctorRecord {
  const refusal = credentialRefusal(doctor)
  if (refusal) throw new ApiError(403, refusal)
  return doctor
}
