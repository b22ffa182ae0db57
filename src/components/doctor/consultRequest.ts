import { patientArg, withAge } from '@/components/recipe/recipeHall'
import type { Doctor } from '@/types/doctor'
import type { Id } from '@/types/envelope'
import type { Patient } from '@/types/patient'
import type { Drug, InquiryRequest } from '@/types/recipe'
import type { UploadedFile } from '@/types/upload'

/** The page's mode: 0 (inquiry or call to a chosen doctor) or "1" (regular medicines, a doctor at random). */
export type ConsultStatus = 0 | '1'

/** A doctor of the patient's region, with whether the IM service reports him online. */
export type ConsultDoctor = Partial<Doctor> & { isLogin?: boolean }

/** A medicine chosen for a regular-medicine request. */
export interface ChosenMedicine {
  approval?: string
  barcode?: string
  buliangfanying?: string
  id: Id
  name: string
  spec: string
  unit: string
  yongfayongliang: string
  jinji: string
  shangbiao?: string
  number: number
  des: string
}

export const CONSULT_MESSAGES = {
  noDoctorsInRegion: '患者所在区域暂无医生',
  noPatient: '请先选择患者',
  noDoctors: '该区域暂无签约医生',
  noDoctorChosen: '请选择问诊医生',
  offline: '医生不在线',
  noMedicines: '请选择药品',
  noDescription: '请填写病情描述',
  sending: '正在提交',
  sent: '提交成功',
  sendFailed: '提交失败',
  noStock: '没有库存',
} as const

/** The description holds at most this many characters. */
export const DESCRIPTION_LIMIT = 100

/** Pictures: the chooser offers up to this many minus those held. */
export const MAX_PICTURES = 6
/** In mode 0 the add tile shows while fewer than this many pictures are held. */
export const MODE0_TILE_LIMIT = 4

/** `status` as received: "1" is the regular-medicine mode, anything else mode 0. */
export const statusArg = (value: unknown): ConsultStatus => (String(value ?? '').trim() === '1' ? '1' : 0)

/** The `patient` argument (URI-encoded JSON, decoded once by the navigation): a patient record or none. */
export const patientFromArg = (value: unknown): Patient | undefined => patientArg(value)

/** The picked patient: the record with its age, current year minus birth year. */
export const pickedPatient = (patient: Patient): Patient => withAge(patient)

/** The chips of the mode: all patients, or in mode "1" those with a registered chronic disease. */
export function shownPatients(list: readonly Patient[], status: ConsultStatus): Patient[] {
  return status === '1' ? list.filter((patient) => String(patient.chronicDisease ?? '').includes('$$')) : [...list]
}

/** Whether the add tile shows with `count` pictures held. */
export const addTileShown = (status: ConsultStatus, count: number): boolean =>
  count < (status === '1' ? MAX_PICTURES : MODE0_TILE_LIMIT)

/** How many pictures the chooser may return with `count` held. */
export const chooserRoom = (count: number): number => Math.max(0, MAX_PICTURES - count)

/** A catalogue drug reduced to what a regular-medicine request carries, one of it, no remark. */
export function chosenMedicineOf(drug: Drug): ChosenMedicine {
  return {
    approval: drug.approval,
    barcode: drug.barcode,
    buliangfanying: drug.buliangfanying,
    id: drug.id,
    name: drug.name,
    spec: drug.spec,
    unit: drug.unit,
    yongfayongliang: drug.yongfayongliang,
    jinji: drug.jinji,
    shangbiao: drug.shangbiao,
    number: 1,
    des: '',
  }
}

/**
 * The account of the doctor at the IM service: every user signs in there under his user id, which
 * the doctor record carries as `userid`; a record without it falls back to `doctorid`.
 */
export function imAccountOf(doctor: ConsultDoctor): string {
  const account = doctor.userid ?? doctor.doctorid
  return account === undefined || account === null ? '' : String(account)
}

/** Each doctor with his online state from the presence answer (keyed by IM account). */
export function withPresence(doctors: readonly ConsultDoctor[], online: Record<string, boolean>): ConsultDoctor[] {
  return doctors.map((doctor) => ({ ...doctor, isLogin: online[imAccountOf(doctor)] === true }))
}

/** The index of the doctor the page was opened for (by `userid`, else by `doctorid`); -1 when not listed. */
export function indexOfDoctor(doctors: readonly ConsultDoctor[], wanted: string): number {
  if (!wanted) return -1
  const byUser = doctors.findIndex((doctor) => doctor.userid !== undefined && String(doctor.userid) === wanted)
  return byUser >= 0 ? byUser : doctors.findIndex((doctor) => String(doctor.doctorid ?? '') === wanted)
}

/** The body of `recipe.inquiry`. */
export function inquiryRequestOf({
  status,
  patient,
  doctor,
  conditionDes,
  imgList,
  MedicineList,
}: {
  status: ConsultStatus
  patient: Patient
  doctor: ConsultDoctor
  conditionDes: string
  imgList: readonly UploadedFile[]
  MedicineList: readonly ChosenMedicine[]
}): InquiryRequest {
  const request: InquiryRequest = {
    type: status,
    patientid: patient.patientid,
    doctorid: doctor.doctorid as Id,
    conditionDes: status === '1' ? ' ' : conditionDes,
    RecordList: imgList.map((picture) => ({ recordtype: 1, recordidUrl: picture.Directory })),
  }
  if (status === '1') request.MedicineList = JSON.stringify(MedicineList)
  return request
}

/**
 * The member's call page: `from` the doctor's account, `to` his own, and the doctor record as JSON.
 * Every value is URI-encoded, as all query values are; the page receives them decoded once.
 */
export function callPageUrl(type: 'audio' | 'video', doctor: ConsultDoctor, ownId: Id): string {
  const query: Array<[string, string]> = [
    ['type', type],
    ['from', imAccountOf(doctor)],
    ['to', String(ownId)],
    ['doctor', JSON.stringify(doctor)],
  ]
  return `/pages/im/tim?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`
}
