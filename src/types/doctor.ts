import type { Id } from './envelope'

/** What a doctor registers and edits; picture fields carry the stored path of the upload. */
export interface DoctorRequest {
  userid: Id
  phone: string
  iconUrl: string
  name: string
  /** "男" or "女" */
  sex: string
  /** YYYY-MM-DD */
  birth: string
  department: string
  hospital: string
  /** medical institution code */
  unitCode: string
  license: string
  /** code of the region's fourth level */
  areaCode: string
  address: string
  /** the four region names joined by "-" */
  fullAreaName: string
  intro: string
  esignatureUrl: string
  licenseUrl: string
  /** HH:mm */
  startTime: string
  endTime: string
  tag: string[]
}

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

export interface DoctorByUserRequest {
  userid: Id
}

export interface DoctorsByPatientRequest {
  patientid: Id
}
