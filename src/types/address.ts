import type { AddressRecord, Region } from '@contract'
import type { Id } from './envelope'

export type { Region }

/** An address of the member's book, as the address routes send it. */
export type Address = AddressRecord

/** An address as the form fills it: an add request sends it without an id. */
export type AddressFields = Omit<AddressRecord, 'id'>

/** The update request: the id as the page read it, which the server's validation turns into a number. */
export type AddressUpdateRequest = AddressFields & { id: Id }

export interface AddressRemoveRequest {
  id: Id
}
