import type { Id, PageIndexQuery } from './envelope'

export interface HistoryEntry {
  /** in replies only */
  historyid?: Id
  /** requests: the stored path of the upload; replies: the picture address */
  historyUrl: string
  /** replies only: the stored path */
  savePath?: string
  /** "历史处方" when sent */
  remark?: string
  /** sent with `patient.updateHistory` only */
  patientid?: Id
}

/** What the form sends, in its order. */
export interface PatientFields {
  userid: Id
  name: string
  idCard: string
  /** "男" or "女" */
  sex: string
  /** YYYY-MM-DD */
  birth: string
  weight: string
  phone: string
  areaCode: string
  fullAreaName: string
  address: string
  isAllergy: boolean
  allergyMedicine: string
  /** empty, or "$$" + category + "-" + disease */
  chronicDisease: string
  /** "1" when sent */
  status: string
}

export interface Patient extends PatientFields {
  patientid: Id
  HistoryList?: HistoryEntry[]
  /** display fields pages add: current year minus birth year, and the allergy text */
  age?: number | string
  allergy?: string
}

export type PatientAddRequest = PatientFields & { HistoryList: HistoryEntry[] }

export type PatientUpdateRequest = PatientFields & { patientid: Id }

export interface PatientListRequest {
  userid: Id
}

export interface PatientDetailRequest {
  patientid: Id
}

export interface HistoryRemoveRequest {
  historyid: Id
}

export interface PatientsByAreaQuery extends PageIndexQuery {
  areaCode: string
  keyword: string
}
