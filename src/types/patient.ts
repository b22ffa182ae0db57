import type { HistoryRequest, PatientRecord } from '@contract'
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

/**
 * A patient as the lists send him; the detail adds `HistoryList`. `age` and `allergy` are display
 * fields pages add: the current year minus the birth year, and the allergy text.
 */
export interface Patient extends PatientRecord {
  HistoryList?: HistoryEntry[]
  age?: number | string
  allergy?: string
}

/** A history picture of the add request: the stored path of an upload and its remark. */
export type NewHistoryEntry = Omit<HistoryRequest, 'patientid'>

/** A history picture of `patient.updateHistory`, with the patient's id as the page holds it. */
export type HistoryUpdateEntry = NewHistoryEntry & { patientid?: Id }

export type PatientAddRequest = PatientFields & { HistoryList: NewHistoryEntry[] }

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
