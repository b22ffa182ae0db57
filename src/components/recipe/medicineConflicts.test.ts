// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, holdingTransport, okReply } from '@/testing/httpTransport'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Drug, MedicineConflict } from '@/types/recipe'

import { REASON_REQUIRED, useMedicinePicker } from './medicinePicking'
import MedicinePickConflict from './MedicinePickConflict.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Installed once for the whole module; the calls it records are cleared before each test.
 */
const ui = installRecordingUi()

/**
 * The barcode matters: save() refuses a medicine without one as not picked.
 */
const drug = (id: number, name: string): Drug => ({
  id,
  name,
  spec: '0.25g*24粒',
  unit: '盒',
  barcode: `690185300000${id}`,
  yongfayongliang: '口服',
  jinji: '对本品过敏者禁用。',
})
const AMOXICILLIN = drug(1, '阿莫西林胶囊')
const LORATADINE = drug(2, '氯雷他定片')
const WARNING = '阿莫西林胶囊属于青霉素类，患者有青霉素过敏史'

/** The conflict check over a fake transport: `conflicts` by drug id, or `failure` for every check. */
function conflictService() {
  const state = {
    conflicts: {} as Record<number, MedicineConflict[]>,
    failure: undefined as HttpOutcome | undefined,
  }
  // Replies are worked out per request from the current state, so a test can set conflicts or a
  // failure after the transport is installed. Other addresses, the stock check among them, get a
  // successful reply, so saving can go through.
  const fake = createFakeTransport((call) => {
    if (!call.url.endsWith('/api/recipe/CheckMedicineConflicts')) return okReply([{ store_id: 1 }])
    if (state.failure) return state.failure
    // The lists of all requested drugs are joined into one. A drug without an entry adds nothing,
    // and an empty list is what the picker reads as "no conflict".
    const body = (call.kind === 'request' ? call.body : {}) as { drugs: number[] }
    return okReply(body.drugs.flatMap((id) => state.conflicts[id] ?? []))
  })
  // Conflict checks are keyed by their first drug id as text, so hold('1') keeps back the check of
  // drug 1 while the one for drug 2 passes.
  const held = holdingTransport(fake.transport, (req) =>
    req.url.endsWith('CheckMedicineConflicts') ? String((req.body as { drugs: number[] }).drugs[0]) : undefined,
  )
  installHttpTransport(held.transport)
  const checks = () =>
    fake.calls
      .filter((call) => call.url === `${config.API_URL}/api/recipe/CheckMedicineConflicts`)
      .map((call) => (call.kind === 'request' ? call.body : undefined))
  // Object.assign returns the state object itself, not a copy. A later `service.failure = ...`
  // therefore reaches the transport above; on a spread copy it would be lost.
  return Object.assign(state, { checks, hold: held.hold })
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

// The new Pinia must be active before a picker is made, because the picker takes its store on
// creation. It also keeps the patient and medicines of one test out of the next.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
// One test below switches to fake timers halfway; restoring them here works even when that test
// fails.
afterEach(() => vi.useRealTimers())

/**
 * Passing null leaves the store without a patient, and confirm() then skips the check. Leaving the
 * argument out gives patient 7.
 */
function picker(patientid: number | null = 7) {
  const store = useRecipeStore()
  if (patientid) store.RECIPE_SET_PATIENT({ patientid, isAllergy: true, allergyMedicine: '青霉素' })
  return useMedicinePicker({ back: vi.fn() })
}

describe('picking a drug for a patient', () => {
  it('asks the service about the drug for the store’s patient and takes a drug without conflict at once', async () => {
    const service = conflictService()
    const model = picker()
    await model.confirm(LORATADINE)
    expect(service.checks()).toEqual([{ patientid: 7, drugs: [2] }])
    expect(model.conflict.value).toBeUndefined()
    expect(model.medicine.value).toMatchObject({ id: 2, name: '氯雷他定片' })
    // A drug without conflict ends with the reason '', and the pick then leaves the field out
    // instead of storing an empty reason.
    expect(model.medicine.value).not.toHaveProperty('allergyReason')
  })

  it('asks nothing while no patient is known', async () => {
    const service = conflictService()
    const model = picker(null)
    await model.confirm(AMOXICILLIN)
    expect(service.checks()).toEqual([])
    expect(model.medicine.value.name).toBe('阿莫西林胶囊')
  })

  it('waits on a conflict for the doctor; his reason goes on the line and is saved with it', async () => {
    const service = conflictService()
    service.conflicts[1] = [{ medicineid: 1, kind: 'allergy', message: WARNING }]
    const model = picker()
    // Not awaited here: confirm() stays pending until answerConflict() is called, so awaiting it
    // at this point would hang the test.
    const picking = model.confirm(AMOXICILLIN)
    await flushPromises()
    expect(model.conflict.value).toBe(WARNING)
    // While the question is open the form still holds the blank medicine; the drug is taken over
    // only after the answer.
    expect(model.medicine.value.name).toBe('')

    model.answerConflict('皮试阴性')
    await picking
    expect(model.conflict.value).toBeUndefined()
    expect(model.medicine.value).toMatchObject({ name: '阿莫西林胶囊', allergyReason: '皮试阴性' })

    // Faked from here on because a successful save waits END_EDIT_DELAY before it resolves. The
    // quantity set next is needed too, as save() refuses one without a digit.
    vi.useFakeTimers()
    model.medicine.value = { ...model.medicine.value, number: '1' }
    const saving = model.save()
    await vi.runAllTimersAsync()
    expect(await saving).toBe(true)
    expect(useRecipeStore().medicines).toEqual([expect.objectContaining({ id: 1, allergyReason: '皮试阴性' })])
  })

  it('drops the pick when the doctor cancels, keeping the medicine being edited', async () => {
    const service = conflictService()
    service.conflicts[1] = [{ medicineid: 1, kind: 'allergy', message: WARNING }]
    const model = picker()
    await model.confirm(LORATADINE)
    const picking = model.confirm(AMOXICILLIN)
    await flushPromises()
    expect(model.conflict.value).toBe(WARNING)
    // undefined stands for a cancel. The empty text would not do, since '' is how the picker marks
    // a drug without conflict.
    model.answerConflict(undefined)
    await picking
    expect(model.medicine.value.name).toBe('氯雷他定片')
    // The typed text goes back to the name of the medicine in the form, so the two agree again and
    // a later save is not refused for a changed name.
    expect(model.value.value).toBe('氯雷他定片')
  })

  it('drops the pick when the check is refused, saying why', async () => {
    const service = conflictService()
    // The refusal travels in the body: the HTTP status is 200, and `success: false` with its
    // message is what makes the check fail.
    const body = { code: 404, message: '患者不存在', success: false }
    service.failure = { ok: true, status: 200, body, text: JSON.stringify(body) }
    const model = picker()
    await model.confirm(AMOXICILLIN)
    expect(model.medicine.value.name).toBe('')
    expect(model.value.value).toBe('')
    // The service's own message is shown; CHECK_FAILED is only for failures that carry no text.
    expect(toasts()).toEqual(['患者不存在'])
  })

  it('lets a later pick overtake one whose check is still on its way', async () => {
    const service = conflictService()
    service.conflicts[1] = [{ medicineid: 1, kind: 'allergy', message: WARNING }]
    // The first pick has number 1 and the second raises the counter to 2. When the held reply
    // arrives, 1 no longer equals 2, so the known conflict of drug 1 is not asked about and
    // loratadine stays in the form.
    const release = service.hold('1')
    const model = picker()
    const first = model.confirm(AMOXICILLIN)
    await model.confirm(LORATADINE)
    release()
    await first
    expect(model.conflict.value).toBeUndefined()
    expect(model.medicine.value.name).toBe('氯雷他定片')
  })
})

describe('MedicinePickConflict', () => {
  // The dialog is looked up in the document, not through the wrapper. The order counts: cancel
  // comes first and confirm second.
  const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]

  it('requires a reason before it answers, and answers nothing on "取消"', async () => {
    const wrapper = mount(MedicinePickConflict, { props: { message: WARNING }, attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain(WARNING)
    const [cancel, confirm] = buttons()
    expect(confirm!.textContent).toContain('确认用药')

    confirm!.click()
    await flushPromises()
    expect(wrapper.emitted('answer')).toBeUndefined()
    expect(document.body.textContent).toContain(REASON_REQUIRED)

    const field = document.body.querySelector('textarea')!
    field.value = '  已做皮试 '
    // Setting value from a script fires no event, so the component learns of the text only through
    // this one.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    confirm!.click()
    await flushPromises()
    // The spaces around the reason are trimmed. The refused click before left no entry.
    expect(wrapper.emitted('answer')).toEqual([['已做皮试']])

    await wrapper.setProps({ message: '另一提示' })
    cancel!.click()
    await flushPromises()
    // emitted() collects over the whole mount, so the cancel shows as a second entry whose
    // argument is undefined.
    expect(wrapper.emitted('answer')).toEqual([['已做皮试'], [undefined]])
    wrapper.unmount()
  })
})
