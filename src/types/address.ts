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

export interface RegionQuery {
  parentId?: Id
}

export interface AddressRemoveRequest {
  id: Id
}
