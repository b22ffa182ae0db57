import { patient as patientApi } from '@/api/patient'
import { upload as uploadApi } from '@/api/upload'
import { bus } from '@/app/bus'
import { IsIDcard, IsNull, IsPhone } from '@/common/verify'
import { memberId } from '@/store/modules/patient'
import type { Region } from '@/types/address'
import type { Id } from '@/types/envelope'
import type { HistoryEntry, NewHistoryEntry, PatientFields } from '@/types/patient'
import { chronicDiseaseText, hasChronicDisease, positionOf, splitChronicDisease } from './diseaseCatalogue'
import { idCardMismatch } from './idCardFacts'

export const MAX_PICTURES = 6
export const HISTORY_REMARK = '历史处方'

/** A picture on the form: `Path` to show, `Directory` the stored path to send. */
export interface PicturePair {
  Path: string
  Directory: string
}

export type Sex = '' | '男' | '女'

/** Everything the patient form holds while it is open. */
export interface PatientForm {
  /** the record being edited; empty in add mode */
  patientid: Id
  name: string
  sex: Sex
  /** YYYY-MM-DD, or empty */
  birth: string
  weight: string
  idCard: string
  phone: string
  fullAreaName: string
  areaCode: string
  address: string
  isAllergy: boolean
  /** kept while "否" hides it, and sent either way */
  allergyMedicine: string
  hasChronicDisease: boolean
  /** where the disease picker's two columns stand: category, disease */
  diseasePosition: [number, number]
  /** the chosen category and disease; empty until chosen */
  category: string
  disease: string
  pictures: PicturePair[]
  /** the history ids the record had when the form opened */
  originalHistory: Id[]
  agreed: boolean
}

export function emptyForm(): PatientForm {
  return {
    patientid: '',
    name: '',
    sex: '',
    birth: '',
    weight: '',
    idCard: '',
    phone: '',
    fullAreaName: '',
    areaCode: '',
    address: '',
    isAllergy: false,
    allergyMedicine: '',
    hasChronicDisease: false,
    diseasePosition: [0, 0],
    category: '',
    disease: '',
    pictures: [],
    originalHistory: [],
    agreed: false,
  }
}

export const isEditing = (form: PatientForm): boolean => form.patientid !== ''

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

/**
 * The form of a record to edit, or undefined when it is no record with an id. Fields of the wrong
 * kind count as empty; the agreement counts as given.
 */
export function formOfRecord(value: unknown): PatientForm | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  if (!isId(record.patientid)) return undefined
  const form: PatientForm = {
    ...emptyForm(),
    patientid: record.patientid,
    name: text(record.name),
    sex: record.sex === '男' ? '男' : '女',
    birth: text(record.birth),
    weight: text(record.weight),
    idCard: text(record.idCard),
    phone: text(record.phone),
    fullAreaName: text(record.fullAreaName),
    areaCode: text(record.areaCode),
    address: text(record.address),
    isAllergy: record.isAllergy === true,
    allergyMedicine: text(record.allergyMedicine),
    agreed: true,
  }
  if (hasChronicDisease(record.chronicDisease)) {
    const { category, disease } = splitChronicDisease(String(record.chronicDisease))
    form.hasChronicDisease = true
    // a pair the catalogue no longer holds stays chosen as stored; the picker then starts at the top
    form.category = category
    form.disease = disease
    form.diseasePosition = positionOf(category, disease) ?? [0, 0]
  }
  const history = Array.isArray(record.HistoryList) ? (record.HistoryList as unknown[]) : []
  for (const entry of history) {
    if (typeof entry !== 'object' || entry === null) continue
    const { historyUrl, savePath, historyid } = entry as Partial<Record<keyof HistoryEntry, unknown>>
    if (typeof historyUrl !== 'string') continue
    form.pictures.push({ Path: historyUrl, Directory: typeof savePath === 'string' ? savePath : historyUrl })
    if (isId(historyid)) form.originalHistory.push(historyid)
  }
  return form
}

/**
 * The form for the page argument `patient` (JSON text, already decoded): edit mode for a record,
 * add mode without one. `malformed` is true when an argument was given but holds no record.
 */
export function formOfArgument(argument: string | undefined): { form: PatientForm; malformed: boolean } {
  if (argument === undefined || argument === '') return { form: emptyForm(), malformed: false }
  let parsed: unknown
  try {
    parsed = JSON.parse(argument)
  } catch {
    parsed = undefined
  }
  const form = formOfRecord(parsed)
  return form ? { form, malformed: false } : { form: emptyForm(), malformed: true }
}

/** The first reason the form cannot be saved, as its toast text, in the fixed order; undefined when it can. */
export function saveBlocker(form: PatientForm): string | undefined {
  if (IsNull(form.name)) return '姓名未输入'
  if (form.sex === '') return '性别未选择'
  if (form.birth === '') return '年龄未选择'
  if (IsNull(form.weight)) return '体重未输入'
  if (!IsIDcard(form.idCard)) return '身份证号不正确'
  const mismatch = idCardMismatch(form.idCard, form.sex, form.birth)
  if (mismatch) return mismatch
  if (!IsPhone(form.phone)) return '手机号不正确'
  if (form.fullAreaName === '' || form.areaCode === '') return '户籍地址未选择'
  if (IsNull(form.address)) return '详细地址未输入'
  if (form.isAllergy && IsNull(form.allergyMedicine)) return '过敏药物名称未输入'
  if (form.hasChronicDisease && (form.category === '' || form.disease === '')) return '请选择病种'
  if (!form.agreed) return '请确认是本人填写'
  return undefined
}

/** "" for "否", whatever the picker holds; otherwise "$$" + category + "-" + disease. */
export function chronicDiseaseOf(form: PatientForm): string {
  return form.hasChronicDisease ? chronicDiseaseText(form.category, form.disease) : ''
}

/** The record the service receives, in the form's order. */
export function recordOf(form: PatientForm, userid: Id): PatientFields {
  return {
    userid,
    name: form.name,
    idCard: form.idCard,
    sex: form.sex,
    birth: form.birth,
    weight: form.weight,
    // a pasted number may carry blanks; the check above ignores them
    phone: form.phone.trim(),
    areaCode: form.areaCode,
    fullAreaName: form.fullAreaName,
    address: form.address,
    isAllergy: form.isAllergy,
    allergyMedicine: form.allergyMedicine,
    chronicDisease: chronicDiseaseOf(form),
    status: '1',
  }
}

/** The four picked regions: their names joined with "-", and the lowest one's code. */
export function setRegions(form: PatientForm, regions: Region[]): void {
  form.fullAreaName = regions.map((region) => region.name).join('-')
  form.areaCode = text(regions[regions.length - 1]?.code)
}

/**
 * The disease picker moved: a new category stands on its first disease, a moved disease column
 * keeps the category. Nothing is chosen until the picker is confirmed.
 */
export function moveDiseasePicker(form: PatientForm, column: 0 | 1, row: number): void {
  form.diseasePosition = column === 0 ? [row, 0] : [form.diseasePosition[0], row]
}

/** How many more pictures the form takes. */
export const pictureRoom = (form: PatientForm): number => Math.max(0, MAX_PICTURES - form.pictures.length)

/**
 * Uploads the chosen pictures one after the other, each appended to the form when its reply
 * arrives. A failed upload adds nothing and the member is not told (the picture is simply
 * missing from the form, so it can be chosen again).
 */
export async function uploadPictures(form: PatientForm, paths: string[]): Promise<void> {
  for (const file of paths) {
    if (pictureRoom(form) === 0) return
    try {
      const { data } = await uploadApi.historyRecipe({ file })
      const stored = Array.isArray(data) ? data[0] : undefined
      if (typeof stored?.Path === 'string' && typeof stored.Directory === 'string') {
        form.pictures.push({ Path: stored.Path, Directory: stored.Directory })
      }
    } catch (error) {
      console.warn('[patient] a picture upload failed', error)
    }
  }
}

const historyOf = (form: PatientForm): NewHistoryEntry[] =>
  form.pictures.map((picture) => ({ historyUrl: picture.Directory, remark: HISTORY_REMARK }))

/**
 * Saves the form and resolves with the success text. Edit mode updates the record, then sends the
 * complete set of pictures, or, when none is left, removes the entries the record had one by one;
 * it then announces "patient-edit". A failure rejects with the error; calls already made stay made.
 */
export async function savePatientForm(form: PatientForm): Promise<string> {
  const record = recordOf(form, await memberId())
  if (!isEditing(form)) {
    await patientApi.add({ ...record, HistoryList: historyOf(form) })
    return '提交成功'
  }
  const patientid = form.patientid
  await patientApi.update({ ...record, patientid })
  if (form.pictures.length > 0) {
    await patientApi.updateHistory(historyOf(form).map((entry) => ({ ...entry, patientid })))
  } else {
    // an entry leaves the list once removed, so a second try after a failure removes only the rest
    while (form.originalHistory.length > 0) {
      await patientApi.removeHistory({ historyid: form.originalHistory[0] })
      form.originalHistory.shift()
    }
  }
  bus.emit('patient-edit')
  return '保存成功'
}
