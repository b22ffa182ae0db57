import type { FromSchema } from 'json-schema-to-ts'
import { replyObject, textSchema } from '../core/schemas.ts'

const medicineLineProperties = {
  medicineid: { type: ['integer', 'string'] },
  name: textSchema,
  spec: textSchema,
  unit: textSchema,
  number: { type: ['integer', 'string'] },
  yongfayongliang: textSchema,
  jinji: textSchema,
  des: textSchema,
} as const

/**
 * A medicine line as kept and sent back: the fields exactly as they came; `allergyReason` only on a
 * line the doctor confirmed against the patient's allergies or chronic disease.
 */
export const medicineLineSchema = {
  ...replyObject({ ...medicineLineProperties, allergyReason: textSchema }),
  required: Object.keys(medicineLineProperties) as Array<keyof typeof medicineLineProperties>,
} as const

export type MedicineLine = FromSchema<typeof medicineLineSchema>
