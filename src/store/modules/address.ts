import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { address as addressApi } from '@/api/address'
import type { Address, AddressFields, AddressUpdateRequest } from '@/types/address'
import type { Id } from '@/types/envelope'

const isRecord = (value: unknown): value is Address =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The member's delivery addresses, in the service's order; in memory only.
 * The list setter and the loading action share one documented name; as a setup store cannot
 * hold both, the action keeps `ADDRESS_LIST` (what pages call) and the setter is `SET_ADDRESS_LIST`.
 */
export const useAddressStore = defineStore('address', () => {
  const list = ref<Address[]>([])

  /** The last record marked default (a reply may mark several), or null. */
  const defaultAddress = computed<Address | null>(() => {
    for (let i = list.value.length - 1; i >= 0; i--) if (list.value[i].defaultStatus) return list.value[i]
    return null
  })

  function SET_ADDRESS_LIST(records: Address[]): void {
    list.value = records
  }

  /** Loads the list; a failure reaches the caller and leaves the list as it was. */
  async function ADDRESS_LIST(): Promise<void> {
    const { data } = await addressApi.getList()
    SET_ADDRESS_LIST(Array.isArray(data) ? data.filter(isRecord) : [])
  }

  /** Saves a new address; with no default yet it becomes the default, ticked or not. */
  async function ADD_ADDRESS(record: AddressFields): Promise<void> {
    const sent: AddressFields = defaultAddress.value ? record : { ...record, defaultStatus: 1 }
    await addressApi.add(sent)
    await ADDRESS_LIST()
  }

  async function UPDATE_ADDRESS(record: AddressUpdateRequest): Promise<void> {
    await addressApi.update(record)
    await ADDRESS_LIST()
  }

  async function DELETE_ADDRESS(id: Id): Promise<void> {
    await addressApi.remove({ id })
    await ADDRESS_LIST()
  }

  return { list, defaultAddress, SET_ADDRESS_LIST, ADDRESS_LIST, ADD_ADDRESS, UPDATE_ADDRESS, DELETE_ADDRESS }
})
