import { defineStore } from 'pinia'
import { ref } from 'vue'
import { login as loginApi } from '@/api/login'
import { patient as patientApi } from '@/api/patient'
import { useUserStore } from '@/store'
import type { Id } from '@/types/envelope'
import type { Patient } from '@/types/patient'

const isRecord = (value: unknown): value is Patient =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The signed-in member's id: the user store's, or else the mall's user record's. Patient records
 * are kept under it.
 */
export async function memberId(): Promise<Id> {
  const userid = useUserStore().userInfo.id
  if (userid !== undefined && userid !== null && userid !== '') return userid
  return (await loginApi.userInfo()).data.id
}

/**
 * The member's patient records, in the service's order; in memory only. Several pages read
 * this one list: the record pages, the patient picker and the consultation request.
 */
export const usePatientStore = defineStore('patient', () => {
  const list = ref<Patient[]>([])

  function SET_PATIENT_LIST(records: Patient[]): void {
    list.value = records
  }

  /** Refreshes the list; a failure reaches the caller and leaves the list as it was. */
  async function GET_PATIENT_LIST(): Promise<void> {
    const { data } = await patientApi.list({ userid: await memberId() })
    SET_PATIENT_LIST(Array.isArray(data) ? data.filter(isRecord) : [])
  }

  return { list, SET_PATIENT_LIST, GET_PATIENT_LIST }
})
