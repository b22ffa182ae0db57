import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { WritingMedicine } from '@/types/recipe'

/**
 * The medicines of the prescription being written, in memory only. The writing page shows them
 * and the medicine picker edits them, both through this one list.
 */
export const useRecipeStore = defineStore('recipe', () => {
  const medicines = ref<WritingMedicine[]>([])

  function RECIPE_SET_MEDICINES(list: WritingMedicine[]): void {
    medicines.value = list
  }

  function RECIPE_SPLICE_MEDICINES({ index, medicine }: { index: number; medicine: WritingMedicine }): void {
    medicines.value.splice(index, 1, medicine)
  }

  function RECIPE_REMOVE_MEDICINE(index: number): void {
    medicines.value.splice(index, 1)
  }

  function RECIPE_ADD_MEDICINE(medicine: WritingMedicine): void {
    medicines.value.push(medicine)
  }

  return { medicines, RECIPE_SET_MEDICINES, RECIPE_SPLICE_MEDICINES, RECIPE_REMOVE_MEDICINE, RECIPE_ADD_MEDICINE }
})
