import { patient as patientApi } from '@/api/patient'
import { birthToAge } from '@/app/helpers'
import { ApiError } from '@/common/request'
import type { Id } from '@/types/envelope'
import type { HistoryEntry, Patient } from '@/types/patient'
import { CHRONIC_MARK, hasChronicDisease } from './diseaseCatalogue'

/** A fetched record as pages show and pass it on: pictures always a list, and the two display fields. */
export type ShownPatient = Patient & { HistoryList: HistoryEntry[]; age: number | ''; allergy: string }

/** Said when the service answers no record at all. */
export const MISSING_RECORD = '患者档案不存在'

/** The current calendar year minus the year of birth; the empty text without a readable birth date. */
export function ageOf(birth: unknown): number | '' {
  if (typeof birth !== 'string' || birth === '') return ''
  const age = birthToAge(birth)
  return Number.isFinite(age) ? age : ''
}

/** "无" unless the patient has allergies, then the names as typed. */
export function allergyOf(record: Pick<Patient, 'isAllergy' | 'allergyMedicine'>): string {
  return record.isAllergy ? String(record.allergyMedicine ?? '') : '无'
}

const isEntry = (value: unknown): value is HistoryEntry =>
  typeof value === 'object' && value !== null && typeof (value as HistoryEntry).historyUrl === 'string'

export function withDisplayFields(record: Patient): ShownPatient {
  const HistoryList = Array.isArray(record.HistoryList) ? record.HistoryList.filter(isEntry) : []
  return { ...record, HistoryList, age: ageOf(record.birth), allergy: allergyOf(record) }
}

/** Category, "-", disease; empty when the record names no chronic disease. */
export function diseaseLine(record: Pick<Patient, 'chronicDisease'>): string {
  return hasChronicDisease(record.chronicDisease) ? record.chronicDisease.slice(CHRONIC_MARK.length) : ''
}

export function pictureUrls(record: ShownPatient): string[] {
  return record.HistoryList.map((entry) => entry.historyUrl)
}

/** One patient record by id, with its display fields; an empty or odd reply is refused as missing. */
export async function fetchPatientRecord(patientid: Id): Promise<ShownPatient> {
  const { data } = await patientApi.detail({ patientid })
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ApiError({ msg: MISSING_RECORD })
  return withDisplayFields(data)
}

/** The `msg` of a failed call, or the empty text. */
export function errorText(error: unknown): string {
  const msg = typeof error === 'object' && error !== null && 'msg' in error ? error.msg : undefined
  return typeof msg === 'string' ? msg : ''
}
