// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Drug, WritingMedicine } from '@/types/recipe'

// Drives the medicine editor used inside a call, against a fake stock service and the real recipe
// store. A test sets up the service, opens the editor, picks a drug by typing and choosing the
// suggestion, and presses a button; it then compares the ids sent to the stock check, the lines on
// screen and the store. Timers are faked, so after typing or pressing, settle has to move the
// clock before anything is read. The keyboard module is replaced here so that the tests can count
// how often it is told to hide.
vi.mock('@/platform/keyboard', () => ({ hideKeyboard: vi.fn() }))

import { hideKeyboard } from '@/platform/keyboard'
import AddMedicines from './addMedicines.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

const drug = (id: number): Drug => ({
  id,
  name: `药品${id}`,
  shangbiao: '康立',
  spec: '10mg*5片',
  unit: '盒',
  barcode: `69018530000${id}`,
  yongfayongliang: '口服，一次1片',
  jinji: '',
  approval: '国药准字H20100001',
  buliangfanying: '偶见头痛',
})

/**
 * A line as the editor itself stores it: the empty jinji of the drug has become '无', and the
 * quantity is text, not a number.
 */
const stored = (id: number, number: string): WritingMedicine => ({ ...drug(id), jinji: '无', number, des: '' })

/**
 * Refused by the body's success flag under HTTP status 200. The tests also compare against this
 * very object to recognise the out-of-stock case.
 */
const refusal: HttpOutcome = (() => {
  const body = { code: 409, message: '暂无库存', success: false }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
})()

/** The stock service: every search finds the catalogue under its keyword; the stock check answers `stock`. */
function stockService() {
  // Read anew at each request, so a test may change the catalogue or the stock answer after the
  // transport is installed.
  const state = { catalogue: {} as Record<string, Drug[]>, stock: okReply([{ store_id: 1 }]) as HttpOutcome }
  const fake = createFakeTransport((call) => {
    // The query string is cut off so that the path alone decides which reply is given.
    const url = call.url.split('?')[0]
    if (url === `${config.ERP_URL}/prescription/search`)
      return okReply(state.catalogue[String((call.kind === 'request' && call.query?.keyword) ?? '')] ?? [])
    if (url === `${config.ERP_URL}/prescription/check-stock`) return state.stock
    return okReply(null)
  })
  installHttpTransport(fake.transport)
  // Object.assign extends state itself and returns it. A spread copy would break the tests,
  // because a later service.stock = ... would no longer reach the object the transport reads.
  return Object.assign(state, {
    stockChecks: () =>
      fake.calls
        .filter((call) => call.url.split('?')[0] === `${config.ERP_URL}/prescription/check-stock`)
        .map((call) => (call.kind === 'request' ? call.body : '')),
  })
}

/**
 * With fake timers nothing delayed fires by itself. The clock moves 50 ms first, then the promises
 * started by those timers are drained; the other order would leave their results pending.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

/**
 * Mounted under the path of the call page, which hosts this editor as a component.
 */
function open() {
  const { wrapper } = mountPage(AddMedicines, { path: 'pages/im/tim' })
  return wrapper
}

/** Types the initials, picks the one suggestion and enters the quantity. */
async function pick(wrapper: VueWrapper, service: ReturnType<typeof stockService>, picked: Drug, number = '1') {
  // Has to be set before the typing that triggers the search. Replacing the whole list keeps it to
  // one suggestion, so the click below cannot hit a drug from an earlier pick.
  service.catalogue.yy = [picked]
  await wrapper.find('.medicine-pick-form__name input').setValue('yy')
  await settle()
  await wrapper.find('.medicine-pick-form__suggestion').trigger('click')
  await flushPromises()
  // An empty quantity leaves the field untouched, which the failed-save test relies on.
  if (number) await wrapper.find('.medicine-pick-form__number input').setValue(number)
}

/**
 * The match is on the exact label, including the space inside texts such as '保 存'; a missing
 * button surfaces as an error at the click.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const lineTexts = (wrapper: VueWrapper) => wrapper.findAll('.medicine-pick-list__line').map((l) => l.text())

async function press(wrapper: VueWrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await settle()
}

// The fake clock is in place before a test mounts the editor, so delays set during mounting are
// under control too.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the in-call medicine editor', () => {
  it('checks the stock by ids only: the second save sends both lines as {id}', async () => {
    const service = stockService()
    const wrapper = open()
    expect(wrapper.find('.title-bar').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)

    await pick(wrapper, service, drug(5), '2')
    expect(hideKeyboard).toHaveBeenCalledTimes(1)
    await press(wrapper, '保存并添加下一个')
    await pick(wrapper, service, drug(11), '1')
    await press(wrapper, '保存并添加下一个')

    // The second check covers the line already saved as well as the new one, and its entries carry
    // nothing but the id.
    expect(service.stockChecks()).toEqual([{ drugs: [{ id: 5 }] }, { drugs: [{ id: 5 }, { id: 11 }] }])
    expect(lineTexts(wrapper)).toEqual(['药品5 2盒 (10mg*5片)', '药品11 1盒 (10mg*5片)'])
    expect(useRecipeStore().medicines.map((m) => [m.id, m.number, m.jinji])).toEqual([
      [5, '2', '无'],
      [11, '1', '无'],
    ])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('editing the first of two lines with another drug sends both stored ids, then the new one', async () => {
    const service = stockService()
    // Two lines exist before the editor opens, so tapping the first one starts an edit instead of
    // an addition.
    useRecipeStore().RECIPE_SET_MEDICINES([stored(1, '2'), stored(2, '3')])
    const wrapper = open()
    await wrapper.findAll('.medicine-pick-list__line')[0]!.trigger('click')
    await settle()
    expect(wrapper.find('.medicine-pick-list__line--editing').text()).toBe('药品1 2盒 (10mg*5片)')
    expect(wrapper.findAll('.medicine-pick-actions button').map((b) => b.text())).toEqual(['删 除', '保 存'])

    await pick(wrapper, service, drug(30), '4')
    await press(wrapper, '保 存')

    expect(service.stockChecks()).toEqual([{ drugs: [{ id: 1 }, { id: 2 }, { id: 30 }] }])
    expect(lineTexts(wrapper)).toEqual(['药品30 4盒 (10mg*5片)', '药品2 3盒 (10mg*5片)'])
    expect(wrapper.find('.medicine-pick-list__line--editing').exists()).toBe(false)
  })

  it('shows a failed save as a plain toast of the default length', async () => {
    const service = stockService()
    const wrapper = open()
    await pick(wrapper, service, drug(5), '')
    await press(wrapper, '保存并添加下一个')
    // Comparing the complete options object proves that no duration or icon is passed along.
    expect(ui.showToast.mock.calls).toEqual([[{ title: '请输入正确数量' }]])
  })

  // The number hides counts the hide events. Together with picked it also gives the expected store
  // size: a line is stored only where a drug was picked and the editor closed, which is the third
  // row.
  it.each([
    ['nothing picked: hides at once, asking nothing', { picked: false, stock: okReply([]), asked: false, hides: 1 }],
    ['a picked drug out of stock: asks, and stays up', { picked: true, stock: refusal, asked: true, hides: 0 }],
    ['a picked drug in stock: asks, saves and hides', { picked: true, stock: okReply([]), asked: true, hides: 1 }],
  ])('完 成 with %s', async (_, { picked, stock, asked, hides }) => {
    const service = stockService()
    service.stock = stock
    // Confirming stands for "save it". In the first row the dialog is never opened, so this answer
    // goes unused.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = open()
    if (picked) await pick(wrapper, service, drug(5))
    await press(wrapper, '完 成')

    expect(ui.showModal.mock.calls).toEqual(
      asked ? [[expect.objectContaining({ title: '存在正在编辑的药品', content: '是否需要保存?' })]] : [],
    )
    // emitted gives undefined when the event never fired, hence the empty list as a fallback.
    expect(wrapper.emitted('hide') ?? []).toHaveLength(hides)
    expect(useRecipeStore().medicines).toHaveLength(picked && hides ? 1 : 0)
    if (stock === refusal) expect(ui.showToast.mock.calls).toEqual([[{ title: '该药品暂无库存，请更换' }]])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
