import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'

/** An address as the address routes send it; the four region names come from its street code. */
export const addressRecordSchema = replyRecord({
  id: integerSchema,
  name: textSchema,
  phoneNumber: textSchema,
  province: textSchema,
  city: textSchema,
  region: textSchema,
  street: textSchema,
  areaKeys: textSchema,
  detailAddress: textSchema,
  postCode: textSchema,
  defaultStatus: { type: 'integer', enum: [0, 1] },
})

export type AddressRecord = FromSchema<typeof addressRecordSchema>

/** The four names above and at a street code. */
export type RegionPath = Pick<AddressRecord, 'province' | 'city' | 'region' | 'street'>

/** One region as the region list sends it. */
export const regionSchema = replyRecord({ code: textSchema, name: textSchema })

export type Region = FromSchema<typeof regionSchema>
