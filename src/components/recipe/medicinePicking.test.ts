// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, holdingTransport, okReply } from '@/testing/httpTransport'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Drug, WritingMedicine } from '@/types/recipe'

import { useMedicinePicker } from './medicinePicking'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

const drug = (id: number, fields: Partial<Drug> = {}): Drug => ({
  id,
  name: `药品${id}`,
  shangbiao: '康立',
  spec: '10mg*5片',
  unit: '盒',
  barcode: `69018530000${id}`,
  yongfayongliang: '口服，一次1片',
  jinji: '孕妇禁用',
  approval: '国药准字H20100001',
  buliangfanying: '偶见头痛',
  ...fields,
})

/**
 * A line as the store holds it: it has a barcode, and its quantity is a text, as typed.
 */
const stored = (id: number, number: string): WritingMedicine => ({ ...drug(id), number, des: '' })

/** The stock service over a fake transport: the search answers `catalogue` by keyword, the stock check `stock`. */
function stockService() {
  const state = {
    catalogue: {} as Record<string, Drug[]>,
    stock: okReply([{ store_id: 1 }]) as HttpOutcome,
  }
  // Addresses are compared without their query. A keyword missing from the catalogue finds an
  // empty list, and the stock reply is read at the time of each check.
  const fake = createFakeTransport((call) => {
    const url = call.url.split('?')[0]
    if (url === `${config.ERP_URL}/prescription/search`) {
      const keyword = String((call.kind === 'request' && call.query?.keyword) ?? '')
      return okReply(state.catalogue[keyword] ?? [])
    }
    if (url === `${config.ERP_URL}/prescription/check-stock`) return state.stock
    return okReply(null)
  })
  // Searches are keyed by keyword, so a test can hold the reply to one keyword while another
  // passes.
  const held = holdingTransport(fake.transport, (req) =>
    req.url.includes('/prescription/search') ? String(req.query?.keyword) : undefined,
  )
  installHttpTransport(held.transport)
  const to = (path: string) => fake.calls.filter((call) => call.url.split('?')[0] === config.ERP_URL + path)
  // The returned object is the state the transport reads, so assigning `service.stock` changes the
  // replies that follow.
  return Object.assign(state, {
    hold: held.hold,
    keywords: () => to('/prescription/search').map((call) => (call.kind === 'request' ? call.query?.keyword : '')),
    stockChecks: () => to('/prescription/check-stock').map((call) => (call.kind === 'request' ? call.body : '')),
  })
}

/**
 * A refusal as the services send it: HTTP status 200 with `success: false` in the body. In the
 * stock check it ends in the catch of save(), which shows its own text instead of this message.
 */
const refusal = (message: string): HttpOutcome => {
  const body = { code: 409, message, success: false }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

let back: ReturnType<typeof vi.fn<() => void>>

// The clock is faked for all tests here, because both the search and the end of a save wait on
// timers. Nothing scheduled runs until a test advances it.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  setActivePinia(createPinia())
  back = vi.fn<() => void>()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Lets the scheduled search go out and its reply arrive. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

/**
 * Brings a picker to the state after a pick, by way of a real search. The store has no patient, so
 * confirm() takes the drug without a conflict check. The quantity is still empty, so a test that
 * wants to save must set one.
 */
async function pickedPicker(service: ReturnType<typeof stockService>, picked = drug(11)) {
  const picker = useMedicinePicker({ back })
  service.catalogue.yy = [picked]
  picker.search('yy')
  await settle()
  await picker.confirm(picker.list.value[0]!)
  return picker
}

describe('searching by initials', () => {
  it('sends nothing for one character and one search with both characters for the second', async () => {
    const service = stockService()
    service.catalogue.bd = [drug(1, { name: '布地奈德', shangbiao: '普安', spec: '200喷', unit: '支' })]
    const picker = useMedicinePicker({ back })
    picker.search('b')
    await settle()
    // One character opens the list but sends nothing.
    expect(service.keywords()).toEqual([])
    expect(picker.showList.value).toBe(true)

    picker.search('bd')
    await settle()
    expect(service.keywords()).toEqual(['bd'])
    expect(picker.list.value.map((d) => d.name)).toEqual(['布地奈德'])
  })

  it('shows only the latest search: an earlier reply that arrives last is dropped', async () => {
    const service = stockService()
    service.catalogue.bd = [drug(1, { name: '布地奈德' })]
    service.catalogue.bdn = [drug(2, { name: '布地奈德福莫特罗' })]
    // Holds the reply to "bd" so that the one to "bdn" arrives first; the late reply must not
    // replace the newer suggestions.
    const releaseEarlier = service.hold('bd')
    const picker = useMedicinePicker({ back })
    picker.search('bd')
    await settle()
    picker.search('bdn')
    await settle()
    expect(picker.list.value.map((d) => d.name)).toEqual(['布地奈德福莫特罗'])

    releaseEarlier()
    await flushPromises()
    expect(picker.list.value.map((d) => d.name)).toEqual(['布地奈德福莫特罗'])
  })

  it('sends only the last of several keystrokes made in one turn', async () => {
    const service = stockService()
    const picker = useMedicinePicker({ back })
    // No timer runs between the two calls, so the second replaces the search the first had
    // scheduled.
    picker.search('mz')
    picker.search('mzs')
    await settle()
    expect(service.keywords()).toEqual(['mzs'])
  })

  it('keeps the suggestions shown so far when the text drops under two characters', async () => {
    const service = stockService()
    service.catalogue.ml = [drug(3)]
    const picker = useMedicinePicker({ back })
    picker.search('ml')
    await settle()
    picker.search('m')
    await settle()
    // The short text neither empties the list nor sends a request: the one suggestion found for
    // "ml" is still there.
    expect(picker.list.value).toHaveLength(1)
    expect(service.keywords()).toEqual(['ml'])
  })
})

describe('picking a suggestion', () => {
  it('fills the form with the drug, no quantity or remark, "无" for empty contraindications, and focuses the quantity', async () => {
    const service = stockService()
    // An empty jinji is given on purpose, to reach the fallback to "无"; the default drug has one.
    const picker = await pickedPicker(service, drug(11, { jinji: '' }))
    expect(picker.medicine.value).toMatchObject({
      id: 11,
      name: '药品11',
      number: '',
      des: '',
      jinji: '无',
      unit: '盒',
    })
    expect(picker.value.value).toBe('药品11')
    expect(picker.list.value).toEqual([])
    expect(picker.showList.value).toBe(false)
    // confirm() sets the focus to false and then, a tick later, to true, so the field sees a
    // change even when it had the focus before.
    expect(picker.focus.value).toBe(true)
  })
})

describe('saving a line', () => {
  // The last column counts stock checks. It is 0 only where nothing was picked, because the
  // barcode is tested before the request; the typed name and the quantity are tested after it, so
  // those rows still send one.
  it.each([
    ['nothing picked', { pick: false }, ['请先通过列表选取药品'], 0],
    ['no stock', { stock: refusal('药品11（10mg*5片）暂无库存') }, ['该药品暂无库存，请更换'], 1],
    ['the name typed over after picking', { rename: '药品1' }, ['请通过列表选取药品'], 1],
    ['no quantity', {}, ['请输入正确数量'], 1],
    ['a quantity without a digit', { number: '盒' }, ['请输入正确数量'], 1],
  ])('%s: one toast, nothing stored', async (_, { pick = true, stock, rename, number }: Case, messages, checks) => {
    const service = stockService()
    if (stock) service.stock = stock
    const picker = pick ? await pickedPicker(service) : useMedicinePicker({ back })
    // Changes only the text in the search field. The medicine keeps its name, and save() refuses
    // because the two differ.
    if (rename) picker.value.value = rename
    if (number !== undefined) picker.medicine.value = { ...picker.medicine.value, number }
    // Can be awaited without moving the clock: a refused save returns before the delay that
    // follows a successful one.
    expect(await picker.save()).toBe(false)
    expect(toasts()).toEqual(messages)
    expect(service.stockChecks()).toHaveLength(checks)
    expect(useRecipeStore().medicines).toEqual([])
  })

  it('checks the stock of the whole list first, even with the quantity still empty', async () => {
    const service = stockService()
    useRecipeStore().RECIPE_SET_MEDICINES([stored(5, '2')])
    const picker = await pickedPicker(service)
    await picker.save()
    // The stored line comes first and the picked one last, with an empty num because no quantity
    // was typed. The quantity is refused only after this request, hence the single toast below.
    expect(service.stockChecks()).toEqual([
      {
        drugs: [
          { id: 5, num: '2' },
          { id: 11, num: '' },
        ],
      },
    ])
    expect(toasts()).toEqual(['请输入正确数量'])
  })

  it('appends the medicine, and blanks the form 40 ms later; a quantity of 0 passes', async () => {
    const service = stockService()
    const picker = await pickedPicker(service)
    // The quantity rule asks for at least one digit, not for a value above zero, so '0' passes.
    picker.medicine.value = { ...picker.medicine.value, number: '0', des: '饭后' }
    const saving = picker.save()
    // Moves no time, just lets the stock reply through. The line is then in the store while the
    // form still shows it.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(useRecipeStore().medicines.map((m) => [m.id, m.number, m.des])).toEqual([[11, '0', '饭后']])
    expect(picker.value.value).toBe('药品11')

    // Exactly END_EDIT_DELAY, after which save() blanks the form and resolves.
    await vi.advanceTimersByTimeAsync(40)
    expect(await saving).toBe(true)
    expect(picker.value.value).toBe('')
    // A missing barcode is the sign of a blank form; save() and finish() both go by it.
    expect(picker.medicine.value.barcode).toBeUndefined()
    expect(picker.editIndex.value).toBe(-1)
    expect(toasts()).toEqual([])
  })
})

describe('editing and deleting lines', () => {
  // Built anew on each call, so no test sees lines changed by another.
  const three = () => [stored(1, '1'), stored(2, '2'), stored(3, '3')]

  it('edits a copy of the line, checks the stock with the others as stored and the edited line last, then replaces it', async () => {
    const service = stockService()
    const store = useRecipeStore()
    store.RECIPE_SET_MEDICINES(three())
    const picker = useMedicinePicker({ back })
    picker.edit(1)
    expect(picker.editIndex.value).toBe(1)
    expect(picker.value.value).toBe('药品2')
    picker.medicine.value = { ...picker.medicine.value, number: '5' }
    // The form works on a clone, so the stored quantity is still '2' until the save.
    expect(store.medicines[1]!.number).toBe('2')

    const saving = picker.save()
    // Longer than the 40 ms a successful save waits; under the fake clock the promise would
    // otherwise stay pending.
    await vi.advanceTimersByTimeAsync(50)
    expect(await saving).toBe(true)
    expect(service.stockChecks()).toEqual([
      {
        drugs: [
          { id: 1, num: '1' },
          { id: 3, num: '3' },
          { id: 2, num: '5' },
        ],
      },
    ])
    expect(store.medicines.map((m) => m.number)).toEqual(['1', '5', '3'])
    expect(picker.editIndex.value).toBe(-1)
  })

  it('discards the changes when editing ends without saving', () => {
    stockService()
    const store = useRecipeStore()
    store.RECIPE_SET_MEDICINES(three())
    const picker = useMedicinePicker({ back })
    picker.edit(0)
    picker.medicine.value = { ...picker.medicine.value, number: '9' }
    picker.cancelEdit()
    expect(store.medicines.map((m) => m.number)).toEqual(['1', '2', '3'])
    expect(picker.value.value).toBe('')
  })

  it('deletes the line being edited and ends editing', () => {
    stockService()
    const store = useRecipeStore()
    store.RECIPE_SET_MEDICINES(three())
    const picker = useMedicinePicker({ back })
    picker.edit(1)
    picker.remove()
    expect(store.medicines.map((m) => m.id)).toEqual([1, 3])
    // Back at -1, the index no longer points to a line: a further remove() does nothing, and the
    // next save appends instead of replacing.
    expect(picker.editIndex.value).toBe(-1)
  })
})

describe('finishing', () => {
  it('goes back at once when no drug is picked', async () => {
    stockService()
    // The blank form has no barcode, so there is nothing to offer for saving and no question is
    // asked.
    await useMedicinePicker({ back }).finish()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Columns: the answer to the dialog, the reply to the stock check, the lines stored and the
  // calls of back. Leaving depends on the save, so a cancel or a failed check stores nothing and
  // stays on the page.
  it.each([
    ['cancel', { confirm: false, cancel: true }, okReply([]), 0, 0],
    ['confirm with a failing stock check', { confirm: true, cancel: false }, refusal('缺货'), 0, 0],
    ['confirm', { confirm: true, cancel: false }, okReply([]), 1, 1],
  ])('asks whether to save a picked drug: %s', async (_, answer, stock, saved, backs) => {
    const service = stockService()
    service.stock = stock
    ui.showModal.mockResolvedValue(answer)
    const picker = await pickedPicker(service)
    // Set so that the confirmed case can pass the quantity rule, which comes after the stock
    // check.
    picker.medicine.value = { ...picker.medicine.value, number: '1' }
    const finishing = picker.finish()
    // Covers the delay at the end of a successful save, which finish() waits for before it calls
    // back.
    await vi.advanceTimersByTimeAsync(50)
    await finishing
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '存在正在编辑的药品', content: '是否需要保存?', showCancel: true }),
    )
    expect(useRecipeStore().medicines).toHaveLength(saved)
    expect(back).toHaveBeenCalledTimes(backs)
  })
})

/**
 * Each row names only what departs from a picked drug that is in stock and has no quantity; pick
 * counts as true when left out.
 */
interface Case {
  pick?: boolean
  stock?: HttpOutcome
  rename?: string
  number?: string
}
