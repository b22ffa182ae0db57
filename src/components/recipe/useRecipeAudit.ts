import { computed, ref, shallowRef } from 'vue'
import { recipe as recipeApi } from '@/api/recipe'
import { $toast, showMsg } from '@/app/helpers'
import { bus } from '@/app/bus'
import { failureText } from '@/components/doctor/failureText'
import { confirmedReason } from '@/components/reject/rejectReason'
import { navigateBack } from '@/platform/navigation'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Recipe, RecipeApproveRequest } from '@/types/recipe'
import { approvedLinesOf, auditStanding, canApprove, recordIdOf } from './recipeRules'
import { recipePatientOf } from './recipeTexts'

export const NO_LINES_TEXT = '请录入处方中的药品'

/**
 * The model of the doctor's review of one prescription request: loading it, and approving it (an
 * uploaded photo with the medicines he read off it, entered with the medicine picker into the
 * `recipe` store) or rejecting it with a reason. Either answer is sent once, however often tapped.
 */
export function useRecipeAudit() {
  const store = useRecipeStore()

  const recipeid = ref<number>()
  /** the kind by the page argument: it decides what is shown */
  const type = ref('')
  const recipe = shallowRef<Recipe | null>(null)
  const problem = ref('')
  /** an answer is on its way (or being confirmed): further taps send nothing */
  const busy = ref(false)

  const isUpload = computed(() => type.value === '2')
  const waiting = computed(() => canApprove(recipe.value))
  const standing = computed(() => auditStanding(recipe.value))
  const rejected = computed(() => recipe.value?.state === 'rejected')

  async function fetch(id: number): Promise<void> {
    try {
      const { data } = await recipeApi.detail({ recipeid: id })
      if (!data || typeof data !== 'object') return
      recipe.value = data
      // the picker meets the medicines read off a photo with the patient's allergies and chronic disease
      if (isUpload.value) store.RECIPE_SET_PATIENT(recipePatientOf(data))
    } catch (error) {
      problem.value = failureText(error)
    }
  }

  /** Reads the arguments, empties the medicines being entered and loads the prescription. */
  function load(query: Record<string, string | undefined>): void {
    store.RECIPE_SET_MEDICINES([])
    store.RECIPE_SET_PATIENT(undefined)
    type.value = (query.type ?? '').trim()
    recipeid.value = recordIdOf(query.id)
    if (recipeid.value) void fetch(recipeid.value)
    else problem.value = '处方编号不正确'
  }

  /** Empties the medicines and forgets the patient, so that the next review or prescription starts afresh. */
  function unload(): void {
    store.RECIPE_SET_MEDICINES([])
    store.RECIPE_SET_PATIENT(undefined)
  }

  /** Runs one answer; on success says `done`, tells the audit list and goes back. */
  async function answer(send: () => Promise<unknown>, done: string): Promise<boolean> {
    try {
      await send()
    } catch (error) {
      busy.value = false
      showMsg(failureText(error))
      return false
    }
    await $toast(done).catch(() => undefined)
    bus.emit('refresh-book-list')
    navigateBack()
    return true
  }

  async function agree(): Promise<void> {
    const id = recipeid.value
    if (!id || !waiting.value || busy.value) return
    const body: RecipeApproveRequest = { recipeid: id }
    if (isUpload.value) {
      if (!store.medicines.length) return showMsg(NO_LINES_TEXT)
      body.MedicineList = approvedLinesOf(store.medicines)
    }
    busy.value = true
    await answer(() => recipeApi.completeRecipe(body), '已审核')
  }

  /** Rejects with the reason once the doctor confirms; true when it was rejected. */
  async function reject(reason: string): Promise<boolean> {
    const id = recipeid.value
    if (!id || !waiting.value || busy.value) return false
    busy.value = true
    const text = await confirmedReason(reason, { content: '确定驳回该处方？' })
    if (!text) {
      busy.value = false
      return false
    }
    return answer(() => recipeApi.rejectRecipe({ recipeid: id, reason: text }), '已驳回')
  }

  return { recipeid, type, recipe, problem, busy, isUpload, waiting, standing, rejected, load, unload, agree, reject }
}
