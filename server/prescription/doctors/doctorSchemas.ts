import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyObject, textSchema } from '../../core/schemas.ts'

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
})

export type DoctorRecord = Required<FromSchema<typeof doctorRecordSchema>>
