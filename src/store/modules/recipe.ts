import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { RecipePatient, WritingMedicine } from '@/types/recipe'

/**
 * The medicines of the prescription being written, in memory only. The writing page shows them
 * and the medicine picker edits them, both through this one list. `patient` is whom they are for:
 * the picker asks the service whether a drug conflicts with his allergies or chronic disease.
 */
export const useRecipeStore = defineStore('recipe', () => {
  const medicines = ref<WritingMedicine[]>([])
  const patient = ref<RecipePatient>()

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

  function RECIPE_SET_PATIENT(record: RecipePatient | undefined): void {
    patient.value = record
  }

  return {
    medicines,
    patient,
    RECIPE_SET_MEDICINES,
    RECIPE_SPLICE_MEDICINES,
    RECIPE_REMOVE_MEDICINE,
    RECIPE_ADD_MEDICINE,
    RECIPE_SET_PATIENT,
  }
})
