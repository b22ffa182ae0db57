import { computed, ref } from 'vue'
import { bus } from '@/app/bus'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { errorText, fetchPatientRecord, MISSING_RECORD, pictureUrls, type ShownPatient } from './patientRecord'

/**
 * The record of a patient detail page: fetched on load by the `id` argument and again on every
 * "patient-edit" until the page unloads. A failed reload keeps what is shown; when nothing could be
 * shown at all, `failure` says why.
 */
export function usePatientRecord() {
  const record = ref<ShownPatient>()
  const failure = ref('')
  const type = ref('')
  let id = ''

  async function load(): Promise<void> {
    if (id === '') {
      failure.value = MISSING_RECORD
      return
    }
    try {
      record.value = await fetchPatientRecord(id)
      failure.value = ''
    } catch (error) {
      if (!record.value) failure.value = errorText(error) || MISSING_RECORD
    }
  }

  const reload = () => void load()

  onLoad((query) => {
    id = (query.id ?? '').trim()
    type.value = query.type ?? ''
    void load()
    bus.on('patient-edit', reload)
  })
  // only this page's listener goes: another page may still listen under the same name
  onUnload(() => bus.off('patient-edit', reload))

  const pictures = computed(() => (record.value ? pictureUrls(record.value) : []))

  return { record, failure, type, pictures }
}
