import type { DoctorRecord, DoctorRequest as DoctorRequestBody } from '@contract'
import type { Id } from './envelope'

/** What a doctor registers and edits; the user id may be the text the store holds, `sex` as the form holds it. */
export type DoctorRequest = Omit<DoctorRequestBody, 'userid' | 'sex'> & { userid: Id; sex: string }

/**
 * A doctor as the prescription service returns it. His id at the prescription service is
 * `doctorid`; at the IM service he is his `userid`. `credentialState` and `credentialNote` are
 * meaningful in his own record only.
 */
export type Doctor = DoctorRecord

export interface DoctorsByPatientRequest {
  patientid: Id
}
