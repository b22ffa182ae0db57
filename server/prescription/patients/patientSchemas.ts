import type { FromSchema } from 'json-schema-to-ts'
import { idSchema, integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'
import { storedPictureSchema } from '../../shared/picturePaths.ts'

/** A picture of an earlier prescription as the detail sends it: its address and its stored path. */
export const historyEntrySchema = replyRecord({
  historyid: integerSchema,
  historyUrl: textSchema,
  savePath: textSchema,
  remark: textSchema,
})

export type HistoryEntry = FromSchema<typeof historyEntrySchema>

const patientProperties = {
  patientid: integerSchema,
  userid: integerSchema,
  name: textSchema,
  idCard: textSchema,
  sex: textSchema,
  birth: textSchema,
  weight: textSchema,
  phone: textSchema,
  areaCode: textSchema,
  fullAreaName: textSchema,
  address: textSchema,
  isAllergy: { type: 'boolean' },
  allergyMedicine: textSchema,
  chronicDisease: textSchema,
  status: textSchema,
} as const

/** A patient as the lists send it. */
export const patientRecordSchema = replyRecord(patientProperties)

/** A patient as the detail sends it, with his pictures. */
export const patientDetailSchema = replyRecord({
  ...patientProperties,
  HistoryList: { type: 'array', items: historyEntrySchema },
})

export type PatientRecord = FromSchema<typeof patientRecordSchema>
export type PatientDetail = FromSchema<typeof patientDetailSchema>

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const nonBlank = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const

/** A history picture as the form sends it: the stored path of an upload. */
export const historyRequestSchema = {
  type: 'object',
  properties: { historyUrl: storedPictureSchema, remark: text(32), patientid: idSchema },
  required: ['historyUrl'],
} as const

export type HistoryRequest = FromSchema<typeof historyRequestSchema>

/** The fields the form sends; texts are kept exactly as sent (a disease name may end in a blank). */
export const patientFieldsProperties = {
  userid: idSchema,
  name: nonBlank(32),
  idCard: { type: 'string', pattern: '^[0-9]{17}[0-9Xx]$' },
  sex: { type: 'string', enum: ['男', '女'] },
  birth: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  weight: { type: 'string', pattern: '^[0-9]{1,3}(\\.[0-9]{1,2})?$' },
  phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
  areaCode: { type: 'string', pattern: '^[0-9]{9,12}$' },
  fullAreaName: nonBlank(80),
  address: nonBlank(120),
  isAllergy: { type: 'boolean' },
  allergyMedicine: { ...text(200), default: '' },
  chronicDisease: { ...text(64), default: '' },
  status: { ...text(4), default: '1' },
} as const

export const PATIENT_REQUIRED = [
  'userid',
  'name',
  'idCard',
  'sex',
  'birth',
  'weight',
  'phone',
  'areaCode',
  'fullAreaName',
  'address',
  'isAllergy',
] as const

export type PatientFields = Omit<PatientRecord, 'patientid' | 'userid'>

/** The fields as a request carries them: the texts with defaults may be left out. */
export type PatientFieldsSent = Omit<PatientFields, 'allergyMedicine' | 'chronicDisease' | 'status'> &
  Partial<Pick<PatientFields, 'allergyMedicine' | 'chronicDisease'>> & { userid: number }
