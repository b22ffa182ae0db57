import { ApiError } from '@/common/request'
import { birthToAge } from '@/common/util'
import type { Doctor } from '@/types/doctor'
import type { Id } from '@/types/envelope'
import type { Patient } from '@/types/patient'
import type { PatientBlockRequest, RecipeAddRequest, WritingMedicine } from '@/types/recipe'

/** What the writing page is opened with: the inquiry it answers, and who chooses the medicines. */
export interface WritingArgs {
  inquiryid: number
  /** 0 the doctor chooses the medicines; 1 they come with the inquiry */
  status: 0 | 1
}

export const BAD_ARGS_TEXT = '问诊信息有误，请返回重新选择'
export const BAD_MEDICINES_TEXT = '问诊药品读取失败'
/** the prescription itself was not saved */
export const UPLOAD_FAILED_TEXT = '处方上传失败'
/** the prescription was saved but the inquiry was not closed with it; a retry only closes it */
export const INQUIRY_FAILED_TEXT = '处方已保存，问诊状态更新失败，请重试'

/** What the service accepts as a writing key. */
export const WRITING_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/**
 * A new key for one visit of a writing page: every save of the visit sends it, so that a retry
 * after a lost reply answers the prescription already saved instead of saving a second one.
 * 32 hex digits from the random source, which (unlike `randomUUID`) works off secure origins too.
 */
export function newWritingKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * Why closing the inquiry failed, for the doctor: the service's refusal as it says it, anything
 * else (a lost reply, a server fault) as the saved-but-not-closed text.
 */
export function inquiryFailureText(error: unknown): string {
  const refusal = error instanceof ApiError && error.statusCode === 200 ? (error.msg ?? '') : ''
  return refusal || INQUIRY_FAILED_TEXT
}

/** The page arguments, or undefined when the inquiry id is no whole positive number or the status is neither "0" nor "1". */
export function writingArgsOf(query: Record<string, string | undefined>): WritingArgs | undefined {
  const id = query.id ?? ''
  const inquiryid = /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : NaN
  if (!Number.isSafeInteger(inquiryid)) return undefined
  const status = query.status ?? '0'
  if (status !== '0' && status !== '1') return undefined
  return { inquiryid, status: status === '1' ? 1 : 0 }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The medicines an inquiry came with (its `MedicineList` JSON text), each with a quantity (1 when
 * missing, zero or empty) and a remark (empty when missing). Undefined when the text is no list of records.
 */
export function inquiryMedicines(listText: unknown): WritingMedicine[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(typeof listText === 'string' ? listText : '')
  } catch {
    // not JSON: the caller reports it
    return undefined
  }
  if (!Array.isArray(value) || !value.every(isRecord)) return undefined
  return value.map((element) => {
    const number = element.number
    const missing = number === undefined || number === null || number === '' || number === 0 || number === '0'
    return {
      ...element,
      id: element.id as Id,
      name: text(element.name),
      spec: text(element.spec),
      unit: text(element.unit),
      yongfayongliang: text(element.yongfayongliang),
      jinji: text(element.jinji),
      number: missing ? 1 : (number as number | string),
      des: element.des === undefined || element.des === null ? '' : text(element.des),
    }
  })
}

/** What the prescription page of a call is opened with: the call's patient and the kind of call. */
export interface CallWritingArgs {
  patient: Patient
  /** "audio" or "video"; any other value counts as video */
  type: string
}

export const BAD_PATIENT_TEXT = '患者信息有误，请返回重新选择'

const PATIENT_TEXT_FIELDS = [
  'name',
  'sex',
  'phone',
  'idCard',
  'birth',
  'weight',
  'areaCode',
  'fullAreaName',
  'address',
  'chronicDisease',
] as const

/**
 * The call's patient (the `detail` argument, the JSON text of his record with its `age`) and the
 * call type. Undefined when the text is no record or holds no usable patient id.
 */
export function callWritingArgsOf(query: Record<string, string | undefined>): CallWritingArgs | undefined {
  let value: unknown
  try {
    value = JSON.parse(query.detail ?? '')
  } catch {
    // not JSON: the caller reports it
    return undefined
  }
  if (!isRecord(value)) return undefined
  const id = value.patientid
  const patientid = typeof id === 'string' && /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : id
  if (typeof patientid !== 'number' || !Number.isSafeInteger(patientid) || patientid < 1) return undefined
  const patient = { ...value, patientid } as Record<string, unknown>
  // the sheet and the record read these as texts: anything else is left out
  for (const key of PATIENT_TEXT_FIELDS) patient[key] = text(value[key])
  const age = value.age
  patient.age = typeof age === 'number' || typeof age === 'string' ? age : ''
  return { patient: patient as unknown as Patient, type: query.type ?? '' }
}

/** How a call is recorded as an inquiry. */
export function callDescription(type: string): string {
  return type === 'audio' ? '来自音频问诊' : '来自视频问诊'
}

/** "$$category-disease" → "disease"; the empty text when there is no second piece. */
export function chronicDiseaseName(chronicDisease: string | undefined): string {
  return (chronicDisease ?? '').split('-')[1] ?? ''
}

/** Current calendar year minus the year of birth; empty without a readable birth date. */
export function patientAge(birth: string | undefined): number | '' {
  if (!birth) return ''
  const age = birthToAge(birth)
  return Number.isFinite(age) ? age : ''
}

/** The first failing check before saving, or the empty text when all pass. */
export function writingError({
  diagnosis,
  medicines,
  isSign,
}: {
  diagnosis: string
  medicines: readonly unknown[]
  isSign: boolean
}): string {
  // a diagnosis of blanks only says nothing either
  if (!diagnosis.trim()) return '请输入诊断内容'
  if (!medicines.length) return '请选择药品'
  if (!isSign) return '点击签名'
  return ''
}

/** The nine patient fields of a prescription, from the patient record shown (with its `age`). */
export function patientBlockOf(patient: Partial<Patient> | undefined): PatientBlockRequest {
  const p = patient ?? {}
  return {
    patientid: p.patientid ?? '',
    patientName: p.name ?? '',
    patientPhone: p.phone ?? '',
    idCard: p.idCard ?? '',
    patientSex: p.sex ?? '',
    patientAge: p.age ?? '',
    patientWeight: p.weight ?? '',
    areaCode: p.areaCode ?? '',
    address: p.address ?? '',
  }
}

/**
 * The prescription as `recipe.add` takes it: the medicines in the store's order, the patient, the
 * doctor, the visit's writing key and, when it answers one, the inquiry.
 */
export function recipeRecordOf({
  medicines,
  diagnosis,
  patient,
  doctor,
  writingKey,
  inquiryid,
}: {
  medicines: readonly WritingMedicine[]
  diagnosis: string
  patient: Partial<Patient> | undefined
  doctor: Partial<Doctor> | undefined
  writingKey: string
  inquiryid?: Id
}): RecipeAddRequest {
  const record: RecipeAddRequest = {
    scene: '00',
    MedicineList: medicines.map((m) => ({
      medicineid: m.id,
      name: m.name,
      spec: m.spec,
      unit: m.unit,
      number: m.number,
      yongfayongliang: m.yongfayongliang,
      jinji: m.jinji,
      des: m.des,
      ...(m.allergyReason ? { allergyReason: m.allergyReason } : {}),
    })),
    diagnosis,
    ...patientBlockOf(patient),
    unitCode: doctor?.unitCode ?? '',
    unitName: doctor?.hospital ?? '',
    doctorid: doctor?.userid ?? '',
    doctorName: doctor?.name ?? '',
    doctorLicense: doctor?.license ?? '',
    writingKey,
  }
  if (inquiryid !== undefined && inquiryid !== '') record.inquiryid = inquiryid
  return record
}
