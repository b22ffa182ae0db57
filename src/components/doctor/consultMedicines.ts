import { ref } from 'vue'
import { shop } from '@/api/shop'
import { showMsg } from '@/app/helpers'
import { useMedicineSearch } from '@/composables/useMedicineSearch'
import type { Drug } from '@/types/recipe'
import { chosenMedicineOf, CONSULT_MESSAGES, type ChosenMedicine } from './consultRequest'

/**
 * The regular medicines of a request: catalogue search by initials, and each pick added once the
 * stock service has confirmed the medicines chosen so far with the new one.
 */
export function useConsultMedicines() {
  const MedicineList = ref<ChosenMedicine[]>([])
  // a text too short for a search clears the suggestions
  const { value, list, showList, search, clearSuggestions } = useMedicineSearch({ clearShort: true })
  /** a stock check is under way: further picks are ignored */
  let checking = false

  async function choose(drug: Drug): Promise<void> {
    if (checking) return
    checking = true
    try {
      await shop.checkMedicineStock({ drugs: [...MedicineList.value, drug].map(({ id }) => ({ id })) })
      MedicineList.value = [...MedicineList.value, chosenMedicineOf(drug)]
      clearSuggestions()
      value.value = ''
    } catch {
      showMsg(CONSULT_MESSAGES.noStock)
    } finally {
      checking = false
    }
  }

  function remove(index: number): void {
    MedicineList.value = MedicineList.value.filter((_, at) => at !== index)
  }

  function setNumber(index: number, number: number): void {
    const line = MedicineList.value[index]
    if (line) line.number = number
  }

  return { MedicineList, value, list, showList, search, choose, remove, setNumber }
}
