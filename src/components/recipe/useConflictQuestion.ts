import { ref } from 'vue'
import type { Id } from '@/types/envelope'
import type { MedicineConflict } from '@/types/recipe'

/**
 * The doctor's confirmation of a drug that conflicts with the patient's allergies or chronic
 * disease: `ask` shows the message in the conflict dialog and answers his reason, or undefined when
 * he cancelled; a new question cancels one still open.
 */
export function useConflictQuestion() {
  /** the message of the open question, bound to the dialog; none hides it */
  const conflict = ref<string>()
  let settle: ((reason: string | undefined) => void) | undefined

  function ask(message: string): Promise<string | undefined> {
    settle?.(undefined)
    return new Promise((resolve) => {
      settle = resolve
      conflict.value = message
    })
  }

  /** The dialog's answer: the reason, or undefined for "取消". */
  function answerConflict(reason: string | undefined): void {
    const answer = settle
    settle = undefined
    conflict.value = undefined
    answer?.(reason)
  }

  return { conflict, ask, answerConflict }
}

/** The conflicts the service found for one drug, from a reply that may hold anything. */
export function conflictsOf(data: unknown, drugId: Id): MedicineConflict[] {
  const entries = Array.isArray(data) ? (data as MedicineConflict[]) : []
  return entries.filter(
    (entry) => typeof entry === 'object' && entry !== null && String(entry.medicineid) === String(drugId),
  )
}

/** What the dialog says of them: each message, one after the other. */
export const conflictMessageOf = (found: MedicineConflict[]) => found.map((entry) => entry.message).join('；')
