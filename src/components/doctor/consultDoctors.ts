import { ref, type Ref } from 'vue'
import { doctor as doctorApi } from '@/api/doctor'
import { showMsg } from '@/app/helpers'
import { $tim } from '@/common/tim'
import type { Id } from '@/types/envelope'
import {
  CONSULT_MESSAGES,
  imAccountOf,
  indexOfDoctor,
  withPresence,
  type ConsultDoctor,
  type ConsultStatus,
} from './consultRequest'

/**
 * The doctors of the picked patient's region with their online state, and the chosen one.
 * `wanted`: the user id (or doctor id) of a doctor to choose when he is listed.
 */
export function useConsultDoctors(status: Ref<ConsultStatus>, wanted: Ref<string>) {
  const doctors = ref<ConsultDoctor[]>([])
  const doctorIdx = ref(0)
  /** until the first list (or its failure) has come */
  const firstDone = ref(false)
  // quick re-picks overlap: only the reply for the latest pick may set the list, so the doctors
  // shown always serve the patient shown
  let latest = 0

  /** Loads the doctors of a patient; failures are silent and keep the list shown. */
  async function getDoctors(patientid: Id): Promise<void> {
    const own = ++latest
    try {
      const { data } = await doctorApi.getListByPatientId({ patientid })
      const listed = Array.isArray(data) ? data.filter((item) => typeof item === 'object' && item !== null) : []
      if (own !== latest) return
      if (listed.length === 0) {
        doctors.value = []
        showMsg(CONSULT_MESSAGES.noDoctorsInRegion)
        return
      }
      const online = await $tim.getLoginStatus(listed.map(imAccountOf))
      if (own !== latest) return
      doctors.value = withPresence(listed, online)
      doctorIdx.value = chosenIndex()
    } catch {
      // silent: the previous list stays
    } finally {
      if (own === latest) firstDone.value = true
    }
  }

  function chosenIndex(): number {
    const asked = indexOfDoctor(doctors.value, wanted.value)
    if (asked >= 0) return asked
    // regular medicines go to any doctor of the region, each equally likely
    return status.value === '1' ? Math.floor(Math.random() * doctors.value.length) : 0
  }

  return { doctors, doctorIdx, firstDone, getDoctors }
}
