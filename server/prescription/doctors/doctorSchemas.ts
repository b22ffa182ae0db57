import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'

/** The doctor record as the app reads it. */
export const doctorRecordSchema = replyRecord({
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
})

export type DoctorRecord = FromSchema<typeof doctorRecordSchema>
