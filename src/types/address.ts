import type { Id } from './envelope'

export interface Address {
  /** absent in an add request */
  id?: Id
  name: string
  phoneNumber: string
  province: string
  city: string
  region: string
  street: string
  /** region code of level 4 */
  areaKeys: string
  detailAddress: string
  postCode: string
  /** 1 the default address, 0 not */
  defaultStatus: number
}

export interface Region {
  /** also the parent id of the next level */
  code: Id
  name: string
}

/** An address as the form fills it: an add request sends it without an id. */
export type AddressFields = Omit<Address, 'id'>

/** The update request: the id as the page read it, which the server's validation turns into a number. */
export type AddressUpdateRequest = AddressFields & { id: Id }

export interface AddressRemoveRequest {
  id: Id
}
