import type { DoctorRequest as DoctorRequestBody } from '@contract'
import type { Id } from './envelope'

/** What a doctor registers and edits; the user id may be the text the store holds, `sex` as the form holds it. */
export type DoctorRequest = Omit<DoctorRequestBody, 'userid' | 'sex'> & { userid: Id; sex: string }

/** A doctor as the prescription service returns it. */
export interface Doctor extends DoctorRequest {
  /** the doctor's id at the prescription service; at the IM service he is his `userid` */
  doctorid: Id
  iconHostUrl: string
  licenseHostUrl: string
  esignatureHostUrl: string
  /** where his credentials' review stands (0 waiting, 1 approved, 2 refused); only in his own record */
  credentialState?: 0 | 1 | 2
  /** why the review refused him; only in his own record */
  credentialNote?: string
}

export interface DoctorsByPatientRequest {
  patientid: Id
}
