import { IsNull, IsPhone } from '@/common/verify'
import type { Address, Region } from '@/types/address'

/** The address form's fields: the record without its id. */
export type AddressDraft = Omit<Address, 'id'>

/** The postal code a new address carries. */
export const NEW_ADDRESS_POST_CODE = '321100'

export function emptyDraft(): AddressDraft {
  return {
    name: '',
    phoneNumber: '',
    province: '',
    city: '',
    region: '',
    street: '',
    areaKeys: '',
    detailAddress: '',
    postCode: NEW_ADDRESS_POST_CODE,
    defaultStatus: 0,
  }
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The form of a record to edit; fields of the wrong kind count as empty. */
export function draftOf(record: Partial<Record<keyof Address, unknown>>): AddressDraft {
  return {
    name: text(record.name),
    phoneNumber: text(record.phoneNumber),
    province: text(record.province),
    city: text(record.city),
    region: text(record.region),
    street: text(record.street),
    areaKeys: text(record.areaKeys),
    detailAddress: text(record.detailAddress),
    postCode: text(record.postCode),
    defaultStatus: Number(record.defaultStatus) === 1 ? 1 : 0,
  }
}

/** The first failing check, in the form's fixed order, as its toast text; undefined when all pass. */
export function draftError(draft: AddressDraft): string | undefined {
  if (IsNull(draft.name)) return '收货人未填写'
  if (!IsPhone(draft.phoneNumber)) return '手机号不正确'
  if (IsNull(draft.areaKeys)) return '地区未选择'
  if (IsNull(draft.detailAddress)) return '详细地址未填写'
  return undefined
}

/** Writes the four picked regions into the form: their names, and the street's code as `areaKeys`. */
export function withRegions(draft: AddressDraft, [province, city, region, street]: Region[]): AddressDraft {
  return {
    ...draft,
    province: province?.name ?? '',
    city: city?.name ?? '',
    region: region?.name ?? '',
    street: street?.name ?? '',
    areaKeys: street ? String(street.code) : '',
  }
}
