/*
 * Sends the member's address calls through the shared request helpers, with the token option on
 * each one. Reads go through request and writes through post, on paths without a host, which end
 * up under the mall's base address.
 */
import { post, request } from '@/common/request'
import type { IdReply } from '@contract'
import type { Address, AddressFields, AddressRemoveRequest, AddressUpdateRequest, Region } from '@/types/address'
import type { Id } from '@/types/envelope'

const auth = { token: true }

export const address = {
  getList: () => request<Address[]>('/member/address/list', undefined, auth),
  add: (data: AddressFields) => post<IdReply>('/member/address/add', data, auth),
  update: (data: AddressUpdateRequest) => post<null>('/member/address/update', data, auth),
  remove: (data: AddressRemoveRequest) => post<null>('/member/address/delete', data, auth),
  /** the regions under a parent code; the top level is under 1 */
  region: (parentId?: Id) =>
    request<Region[]>('/member/address/region', parentId === undefined ? {} : { parentId }, auth),
  // Null is a normal answer here, so callers must handle a member without a default address.
  getDefault: () => request<Address | null>('/member/address/default/item', undefined, auth),
  getItem: (id: Id) => request<Address>(`/member/address/item/${id}`, undefined, auth),
}
