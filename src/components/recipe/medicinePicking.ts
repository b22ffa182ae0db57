import { nextTick, ref, toRaw } from 'vue'
import { recipe as recipeApi } from '@/api/recipe'
import { shop } from '@/api/shop'
import { showMsg } from '@/app/helpers'
import { failureText } from '@/components/doctor/failureText'
import { useMedicineSearch } from '@/composables/useMedicineSearch'
import { hideKeyboard } from '@/platform/keyboard'
import { showModal, showToast } from '@/platform/ui'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Id } from '@/types/envelope'
import type { Drug, StockCheckRequest, WritingMedicine } from '@/types/recipe'
import { conflictMessageOf, conflictsOf, useConflictQuestion } from './useConflictQuestion'

/** The medicine being edited: a drug with the quantity as typed; a blank one has no `barcode`. */
export type PickedMedicine = WritingMedicine

export function blankMedicine(): PickedMedicine {
  return { id: '', name: '', yongfayongliang: '', number: '', unit: '', jinji: '', des: '', spec: '' }
}

export { suggestionText } from '@/composables/useMedicineSearch'

/** A drug picked from the suggestions, ready to be completed: no quantity, no remark, "无" for no contraindications. */
export function pickedFrom(drug: Drug): PickedMedicine {
  return { ...drug, number: '', des: '', jinji: drug.jinji || '无' }
}

/**
 * The stock check of the whole list as it would be after saving: the stored lines (without the one
 * being edited) and the edited medicine last, each with its quantity as typed.
 */
export function stockCheckOf(
  lines: readonly PickedMedicine[],
  medicine: PickedMedicine,
  editIndex: number,
): StockCheckRequest {
  const kept = lines.filter((_, index) => index !== editIndex)
  return { drugs: [...kept, medicine].map((line) => ({ id: line.id, num: String(line.number ?? '') })) }
}

/**
 * The in-call editor's stock check: every stored line as stored (the one being edited too), then
 * the medicine being saved, by id only.
 */
export function idStockCheckOf(lines: readonly PickedMedicine[], medicine: PickedMedicine): StockCheckRequest {
  return { drugs: [...lines, medicine].map((line) => ({ id: line.id })) }
}

/** The dialog's refusal of a confirmation without a reason. */
export const REASON_REQUIRED = '请填写用药理由'
/** Shown when the conflict check fails and says nothing itself: the pick is dropped. */
export const CHECK_FAILED = '用药风险核对失败，请重新选择'

export const SAVE_MESSAGES = {
  notPicked: '请先通过列表选取药品',
  noStock: '该药品暂无库存，请更换',
  nameChanged: '请通过列表选取药品',
  badNumber: '请输入正确数量',
} as const

/** The form is blanked this long after a save, so the saved line shows before the form empties. */
export const END_EDIT_DELAY = 40

export interface PickerOptions {
  /** what "完 成" ends with: the picker page goes back, the in-call editor hides its sheet */
  back: () => void
  /** the body of the stock check before a save */
  stockCheck?: (lines: readonly PickedMedicine[], medicine: PickedMedicine, editIndex: number) => StockCheckRequest
  /** shows a save failure; not waited for */
  toast?: (message: string) => void
  /** hide the on-screen keyboard after a pick, before the quantity takes the focus */
  hideKeyboardOnPick?: boolean
  /** select a tapped line only after the tap has been handled, so the list's own tap cannot undo it */
  selectAfterTap?: boolean
}

/** The in-call editor: ids-only stock check, plain toasts, keyboard down on a pick, late selection. */
export function inCallPicking(hide: () => void): PickerOptions {
  return {
    back: hide,
    stockCheck: idStockCheckOf,
    toast: (title) => showToast({ title }),
    hideKeyboardOnPick: true,
    selectAfterTap: true,
  }
}

/**
 * The model of the medicine picker: search by initials, pick a suggestion, check the stock of the
 * whole list and save the line into the prescription's store; edit and delete stored lines.
 */
export function useMedicinePicker({
  back,
  stockCheck = stockCheckOf,
  toast = (message) => showMsg(message),
  hideKeyboardOnPick = false,
  selectAfterTap = false,
}: PickerOptions) {
  const store = useRecipeStore()

  const editIndex = ref(-1)
  const medicine = ref<PickedMedicine>(blankMedicine())
  const focus = ref(false)
  // the suggestions shown so far stay while the text is too short for a search
  const { value, list, showList, search, clearSuggestions } = useMedicineSearch()

  const { conflict, ask, answerConflict } = useConflictQuestion()
  // a later pick overtakes one still waiting for its check
  let picks = 0

  /**
   * Picks a suggestion: after the check against the patient's allergies and chronic disease (and,
   * on a conflict, the doctor's confirmation with a reason, kept on the line) it becomes the
   * medicine, and the quantity field takes the focus. A cancelled or failed check drops the pick.
   */
  async function confirm(drug: Drug): Promise<void> {
    const pick = ++picks
    clearSuggestions()
    // without a known patient the pick is taken at once; the service still checks the saved prescription
    const patientid = store.patient?.patientid
    let reason: string | undefined = ''
    if (patientid) {
      try {
        reason = await conflictReason(patientid, drug, pick)
      } catch (error) {
        if (pick === picks) dropPick(failureText(error) || CHECK_FAILED)
        return
      }
      if (pick !== picks) return
    }
    if (reason === undefined) return dropPick()
    // the name shows once the drug is taken, so nothing typed meanwhile is lost to it
    medicine.value = { ...pickedFrom(drug), ...(reason ? { allergyReason: reason } : {}) }
    value.value = drug.name
    focus.value = false
    if (hideKeyboardOnPick) hideKeyboard()
    await nextTick()
    focus.value = true
  }

  /**
   * '' when the drug suits the patient, the reason the doctor confirmed it with, or undefined when
   * he cancelled; a pick overtaken while its check was on its way asks him nothing.
   */
  async function conflictReason(patientid: Id, drug: Drug, pick: number): Promise<string | undefined> {
    const { data } = await recipeApi.checkMedicineConflicts({ patientid, drugs: [drug.id] })
    if (pick !== picks) return undefined
    const found = conflictsOf(data, drug.id)
    if (!found.length) return ''
    return ask(conflictMessageOf(found))
  }

  /** Back to the medicine as it was before the pick. */
  function dropPick(message?: string): void {
    value.value = medicine.value.name
    if (message) toast(message)
  }

  /** Starts editing a stored line, on a copy, so the list changes only when saved. */
  function edit(index: number): void {
    if (selectAfterTap) setTimeout(() => select(index), 0)
    else select(index)
  }

  function select(index: number): void {
    const line = store.medicines[index]
    if (!line) return
    editIndex.value = index
    medicine.value = structuredClone(toRaw(line))
    value.value = line.name
    clearSuggestions()
  }

  /** Ends editing without saving: a blank form for the next medicine. */
  function cancelEdit(): void {
    medicine.value = blankMedicine()
    value.value = ''
    editIndex.value = -1
    focus.value = false
  }

  /** Saves the medicine being edited after the checks; answers whether it was saved. */
  async function save(): Promise<boolean> {
    const current = medicine.value
    if (!current.barcode) return fail(SAVE_MESSAGES.notPicked)
    try {
      await shop.checkMedicineStock(stockCheck(store.medicines, current, editIndex.value))
    } catch {
      return fail(SAVE_MESSAGES.noStock)
    }
    if (value.value !== current.name) return fail(SAVE_MESSAGES.nameChanged)
    if (!/[0-9]/.test(String(current.number ?? ''))) return fail(SAVE_MESSAGES.badNumber)
    const saved = structuredClone(toRaw(current))
    if (editIndex.value === -1) store.RECIPE_ADD_MEDICINE(saved)
    else store.RECIPE_SPLICE_MEDICINES({ index: editIndex.value, medicine: saved })
    await new Promise((resolve) => setTimeout(resolve, END_EDIT_DELAY))
    cancelEdit()
    return true
  }

  function fail(message: string): false {
    toast(message)
    return false
  }

  /** Deletes the line being edited. */
  function remove(): void {
    if (editIndex.value < 0) return
    store.RECIPE_REMOVE_MEDICINE(editIndex.value)
    cancelEdit()
  }

  /** "完 成": a picked drug not yet saved is offered for saving first. */
  async function finish(): Promise<void> {
    if (!medicine.value.barcode) return back()
    const answer = await showModal({ title: '存在正在编辑的药品', content: '是否需要保存?', showCancel: true })
    if (answer.confirm && (await save())) back()
  }

  return {
    store,
    editIndex,
    value,
    medicine,
    list,
    showList,
    focus,
    conflict,
    search,
    confirm,
    answerConflict,
    edit,
    cancelEdit,
    save,
    remove,
    finish,
  }
}
