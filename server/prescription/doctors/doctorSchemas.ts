import type { FromSchema } from 'json-schema-to-ts'
import { idSchema, integerSchema, replyObject, telephoneSchema, textSchema } from '../../core/schemas.ts'
import { storedPictureSchema } from '../../shared/picturePaths.ts'
import { MULTI_LINE } from '../../core/plainText.ts'

/**
 * The doctor record as the app reads it. The reply requires none of its fields, so that it may send
 * part of a record; the repository always fills them all.
 */
export const doctorRecordSchema = replyObject({
  userid: integerSchema,
  doctorid: integerSchema,
  name: textSchema,
  sex: textSchema,
  birth: textSchema,
  phone: textSchema,
  department: textSchema,
  tag: { type: 'array', items: textSchema },
  startTime: textSchema,
  endTime: textSchema,
  license: textSchema,
  unitCode: textSchema,
  hospital: textSchema,
  fullAreaName: textSchema,
  areaCode: textSchema,
  address: textSchema,
  intro: textSchema,
  iconUrl: textSchema,
  iconHostUrl: textSchema,
  licenseUrl: textSchema,
  licenseHostUrl: textSchema,
  esignatureUrl: textSchema,
  esignatureHostUrl: textSchema,
  /** 0 waiting for review, 1 approved, 2 refused; only the doctor himself reads it */
  credentialState: { type: 'integer', enum: [0, 1, 2] },
  /** why the registration was refused ('' otherwise) */
  credentialNote: textSchema,
})

export type DoctorRecord = Required<FromSchema<typeof doctorRecordSchema>>

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const
/** Working hours: "HH:mm" as the form sends them, or a stored date-time read back unchanged. */
const timeSchema = {
  type: 'string',
  pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} )?[0-2][0-9]:[0-5][0-9](:[0-5][0-9])?$',
} as const

/** What a doctor registers and edits; the picture fields carry the stored paths of his uploads. */
export const doctorRequestSchema = {
  type: 'object',
  properties: {
    userid: idSchema,
    phone: telephoneSchema,
    iconUrl: storedPictureSchema,
    name: text(32),
    sex: { type: 'string', enum: ['男', '女'] },
    birth: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    department: text(32),
    hospital: text(64),
    unitCode: text(32),
    license: text(32),
    areaCode: { type: 'string', pattern: '^[0-9]{2,12}$' },
    address: { ...text(120), ...MULTI_LINE },
    fullAreaName: text(80),
    intro: { ...text(1000), ...MULTI_LINE },
    esignatureUrl: storedPictureSchema,
    licenseUrl: storedPictureSchema,
    startTime: timeSchema,
    endTime: timeSchema,
    tag: { type: 'array', minItems: 1, maxItems: 3, items: text(16) },
  },
  required: [
    'userid',
    'phone',
    'iconUrl',
    'name',
    'sex',
    'birth',
    'department',
    'hospital',
    'unitCode',
    'license',
    'areaCode',
    'address',
    'fullAreaName',
    'intro',
    'esignatureUrl',
    'licenseUrl',
    'startTime',
    'endTime',
    'tag',
  ],
  additionalProperties: false,
} as const

export type DoctorRequest = FromSchema<typeof doctorRequestSchema>
