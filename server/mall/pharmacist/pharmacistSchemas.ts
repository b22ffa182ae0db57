import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, numberSchema, replyRecord, textSchema } from '../../core/schemas.ts'
import { medicineLineSchema } from '../../shared/medicineLineSchema.ts'
import { orderLineSchema } from '../ordering/orderSchemas.ts'

/** The prescription an order was placed on, as the pharmacist reads it. */
export const checkedRecipeSchema = replyRecord({
  recipeid: integerSchema,
  recipeNO: textSchema,
  // 0 written, 1 repeat, 2 uploaded photo, 3 online request
  type: integerSchema,
  diagnosis: textSchema,
  MedicineList: { type: 'array', items: medicineLineSchema },
  // address of the photo of an uploaded prescription, else empty
  recipeUrl: textSchema,
  unitName: textSchema,
  doctorName: textSchema,
  esignatureUrl: textSchema,
  addTime: textSchema,
})

/** The patient: the prescription's block, with his allergies and chronic disease as his record holds them now. */
export const checkedPatientSchema = replyRecord({
  name: textSchema,
  sex: textSchema,
  age: integerSchema,
  weight: textSchema,
  isAllergy: { type: 'boolean' },
  allergyMedicine: textSchema,
  chronicDisease: textSchema,
})

/** A prescription order on the pharmacist's list. */
export const pharmacistOrderSchema = replyRecord({
  orderId: integerSchema,
  orderSn: textSchema,
  shopId: integerSchema,
  shopName: textSchema,
  status: integerSchema,
  reviewState: integerSchema,
  reviewNote: textSchema,
  createTime: textSchema,
  totalAmount: numberSchema,
  payAmount: numberSchema,
  postage: numberSchema,
  items: { type: 'array', items: orderLineSchema },
  recipe: checkedRecipeSchema,
  patient: checkedPatientSchema,
})

export type PharmacistOrder = FromSchema<typeof pharmacistOrderSchema>
export type CheckedRecipe = FromSchema<typeof checkedRecipeSchema>
export type CheckedPatient = FromSchema<typeof checkedPatientSchema>
