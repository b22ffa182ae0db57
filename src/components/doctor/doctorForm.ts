import { chinaParts, chinaYear } from '@/common/chinaTime'
import { IsNull, IsPhone } from '@/common/verify'
import type { Region } from '@/types/address'
import type { Doctor, DoctorRequest } from '@/types/doctor'
import type { Id } from '@/types/envelope'
import type { UploadedFile } from '@/types/upload'

/** The choices of the sex picker; `sexIndex` points into it. */
export const SEXES = ['男', '女'] as const

/** At most this many specialities; the field hides once they are held. */
export const MAX_TAGS = 3

/** 0 registers the member as a doctor, 1 edits the doctor's record. */
export type FormType = 0 | 1

/** The form: the request's fields (without `userid`) and what the screen needs to build them. */
export interface DoctorForm extends Omit<DoctorRequest, 'userid' | 'sex' | 'iconUrl' | 'licenseUrl' | 'esignatureUrl'> {
  /** -1 none, 0 "男", 1 "女" */
  sexIndex: number
  /** the speciality being typed */
  adept: string
  avatarObj: UploadedFile
  licenseObj: UploadedFile
  signatureObj: UploadedFile
  /** the member confirmed that he filled the form himself */
  agree: boolean
  type: FormType
}

const noFile = (): UploadedFile => ({ Directory: '', Path: '' })

export function emptyForm(): DoctorForm {
  return {
    phone: '',
    name: '',
    birth: '',
    department: '',
    hospital: '',
    unitCode: '',
    license: '',
    areaCode: '',
    address: '',
    fullAreaName: '',
    intro: '',
    startTime: '',
    endTime: '',
    tag: [],
    sexIndex: -1,
    adept: '',
    avatarObj: noFile(),
    licenseObj: noFile(),
    signatureObj: noFile(),
    agree: false,
    type: 0,
  }
}

/** Only `type=1` edits; anything else (missing, "abc", "2") registers. */
export function formTypeOf(query: string | undefined): FormType {
  return query === '1' ? 1 : 0
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const two = (n: number) => String(n).padStart(2, '0')

/**
 * "HH:mm" of a stored working time: a date-time ("2000-01-01 08:30:00") or a bare time
 * ("8:30", "08:30"); the empty text for anything that names no time of day.
 */
export function clockOf(value: unknown): string {
  const stored = text(value).trim()
  const bare = /^(?:\d{4}[-/]\d{1,2}[-/]\d{1,2}[ T])?(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(stored)
  if (bare) {
    const [hours, minutes] = [Number(bare[1]), Number(bare[2])]
    return hours < 24 && minutes < 60 ? `${two(hours)}:${two(minutes)}` : ''
  }
  // any other date-time the runtime can read (ISO with a zone, say), on the China clock
  const when = stored ? new Date(stored).getTime() : Number.NaN
  if (Number.isNaN(when)) return ''
  const { hours, minutes } = chinaParts(when)
  return `${two(hours)}:${two(minutes)}`
}

const fileOf = (stored: unknown, address: unknown): UploadedFile => ({ Directory: text(stored), Path: text(address) })

/** The form of a doctor's stored record, for editing: confirmed, sex "男" or else "女". */
export function formOfDoctor(doctor: Partial<Record<keyof Doctor, unknown>> | undefined): DoctorForm {
  const record = doctor ?? {}
  return {
    ...emptyForm(),
    phone: text(record.phone),
    name: text(record.name),
    birth: text(record.birth),
    department: text(record.department),
    hospital: text(record.hospital),
    unitCode: text(record.unitCode),
    license: text(record.license),
    areaCode: text(record.areaCode),
    address: text(record.address),
    fullAreaName: text(record.fullAreaName),
    intro: text(record.intro),
    startTime: clockOf(record.startTime),
    endTime: clockOf(record.endTime),
    tag: Array.isArray(record.tag) ? record.tag.map(text).filter(Boolean).slice(0, MAX_TAGS) : [],
    sexIndex: record.sex === SEXES[0] ? 0 : 1,
    avatarObj: fileOf(record.iconUrl, record.iconHostUrl),
    licenseObj: fileOf(record.licenseUrl, record.licenseHostUrl),
    signatureObj: fileOf(record.esignatureUrl, record.esignatureHostUrl),
    agree: true,
    type: 1,
  }
}

export const sexTextOf = (form: DoctorForm): string => SEXES[form.sexIndex] ?? ''

/** The current year minus the birth year; the empty text without a birth date. */
export function ageOf(birth: string, now: Date | number = Date.now()): string {
  const year = /^(\d{4})/.exec(birth)?.[1]
  return year ? String(chinaYear(Number(now)) - Number(year)) : ''
}

/** The birth dates offered: 1 January 98 years back to 31 December 18 years back, as the date picker reads them. */
export function birthRange(now: Date | number = Date.now()): { start: string; end: string } {
  const year = chinaYear(Number(now))
  return { start: `${year - 98}/01/01`, end: `${year - 18}/12/31` }
}

/** The first failing check before a save, in the form's order, as its toast; undefined when all pass. */
export function formError(form: DoctorForm): string | undefined {
  const checks: [failed: boolean, message: string][] = [
    [IsNull(form.avatarObj.Directory), '点击顶部上传头像'],
    [IsNull(form.name), '姓名未填写'],
    [sexTextOf(form) === '', '性别未选择'],
    [IsNull(form.birth), '年龄未选择'],
    [!IsPhone(form.phone), '手机号不正确'],
    [IsNull(form.department), '科室/科目未填写'],
    [form.tag.length === 0, '擅长科目未填写'],
    [IsNull(form.startTime), '请选择上班时间'],
    [IsNull(form.endTime), '请选择下班时间'],
    [IsNull(form.license), '执业资格证号未填写'],
    [IsNull(form.unitCode), '单位医疗机构编码未填写'],
    [IsNull(form.hospital), '单位名称未填写'],
    [IsNull(form.areaCode) || IsNull(form.fullAreaName), '单位地址未选择'],
    [IsNull(form.address), '详细地址未填写'],
    [IsNull(form.intro), '医生简介未填写'],
    [IsNull(form.licenseObj.Directory), '请上传执业资格证'],
    [IsNull(form.signatureObj.Directory), '请上传电子签名'],
  ]
  return checks.find(([failed]) => failed)?.[1]
}

/** Why "完成" cannot save yet: a failed check, else a missing confirmation. */
export function saveError(form: DoctorForm): string | undefined {
  return formError(form) ?? (form.agree ? undefined : '请确认是本人填写')
}

/** The body of `doctor.sign` / `doctor.update`: the pictures as their stored paths. */
export function requestOf(form: DoctorForm, userid: Id): DoctorRequest {
  return {
    userid,
    phone: form.phone,
    iconUrl: form.avatarObj.Directory,
    name: form.name,
    sex: sexTextOf(form),
    birth: form.birth,
    department: form.department,
    hospital: form.hospital,
    unitCode: form.unitCode,
    license: form.license,
    areaCode: form.areaCode,
    address: form.address,
    fullAreaName: form.fullAreaName,
    intro: form.intro,
    esignatureUrl: form.signatureObj.Directory,
    licenseUrl: form.licenseObj.Directory,
    startTime: form.startTime,
    endTime: form.endTime,
    tag: [...form.tag],
  }
}

/** The tags after the typed speciality is added: nothing for an empty text or when three are held. */
export function withTag(tags: string[], typed: string): string[] {
  const tag = typed.trim()
  return tag && tags.length < MAX_TAGS ? [...tags, tag] : tags
}

export function withoutTag(tags: string[], at: number): string[] {
  return tags.filter((_tag, index) => index !== at)
}

/** The four picked levels as the institution's region: names joined by "-", the fourth level's code. */
export function regionOf(regions: Region[]): { fullAreaName: string; areaCode: string } {
  const fourth = regions[3]
  if (regions.length < 4 || !fourth) return { fullAreaName: '', areaCode: '' }
  return { fullAreaName: regions.map((region) => region.name).join('-'), areaCode: String(fourth.code) }
}
