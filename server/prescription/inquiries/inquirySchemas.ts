import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'
import { patientDetailSchema } from '../patients/patientSchemas.ts'

/** A picture attached to an inquiry, at the address it is shown at. */
export const inquiryRecordSchema = replyRecord({ recordtype: integerSchema, recordidUrl: textSchema })

/** The patient as the doctor's inquiry list shows him. */
const listedPatientSchema = replyRecord({
  patientid: integerSchema,
  name: textSchema,
  sex: textSchema,
  birth: textSchema,
  address: textSchema,
})

export const inquiryListItemSchema = replyRecord({
  inquiryid: integerSchema,
  type: integerSchema,
  recipeid: integerSchema,
  isDispose: { type: 'boolean' },
  addTime: textSchema,
  conditionDes: textSchema,
  PatientInfo: listedPatientSchema,
})

export type InquiryListItem = FromSchema<typeof inquiryListItemSchema>

/** An inquiry with its patient's record; `MedicineList` is the JSON text of the chosen medicines. */
export const inquiryDetailSchema = replyRecord({
  inquiryid: integerSchema,
  type: integerSchema,
  patientid: integerSchema,
  doctorid: integerSchema,
  conditionDes: textSchema,
  MedicineList: textSchema,
  RecordList: { type: 'array', items: inquiryRecordSchema },
  recipeid: integerSchema,
  isDispose: { type: 'boolean' },
  addTime: textSchema,
  PatientInfo: patientDetailSchema,
})

export type InquiryDetail = FromSchema<typeof inquiryDetailSchema>

export const inquiryIdReplySchema = replyRecord({ inquiryid: integerSchema })

export type InquiryIdReply = FromSchema<typeof inquiryIdReplySchema>
