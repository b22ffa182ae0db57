// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { bus } from '@/app/bus'
import { mountPage, nav } from '@/testing/mountPage'
import { missing, patientOf, patientService } from '@/testing/patientService'
import type { Patient } from '@/types/patient'

import DoctorDetailPage from '../mine/patient/detail.vue'
import DetailPage from './patientDetail.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Checks the patient detail page and the doctor's read-only variant of it against a fake patient
 * service. One record is served to both pages, and the tests compare the lines shown, the
 * pictures, the data handed on to other pages and the refusals. The `patient-edit` event on the
 * shared bus makes a mounted page fetch again, so listeners left by earlier tests have to be
 * cleared before the next one starts. `open` returns the page entry along with the wrapper,
 * because title bar buttons and unloading are driven by hooks and not by clicks.
 */
const ui = installRecordingUi()

const DETAIL = '/api/Patient/GetPatientByPatientid'
/**
 * Keeps the expected age at 30 in any year. The birthday is set to 31 December, so on nearly every
 * day the patient has completed just 29 years; the expected 30 is the difference between the
 * calendar years.
 */
const thisYear = new Date().getFullYear()

/**
 * Some fields are chosen to be awkward: an allergy medicine is named although `isAllergy` is
 * false, and the disease has a leading `$$` mark and a trailing space. The page must show 无 for
 * the first and drop the mark from the second.
 */
const RECORD = patientOf(5, {
  name: '王晓明',
  sex: '男',
  birth: `${thisYear - 30}-12-31`,
  weight: '68',
  phone: '13800000001',
  address: '教工路 18 号',
  isAllergy: false,
  allergyMedicine: '青霉素',
  chronicDisease: '$$呼吸系统-哮喘 ',
  HistoryList: [
    { historyid: 31, historyUrl: '/prescription/uploads/a.png', savePath: 'uploads/a.png' },
    { historyid: 32, historyUrl: '/prescription/uploads/b.png', savePath: 'uploads/b.png' },
  ],
})

beforeEach(() => {
  // The navigation tests read calls by position, such as `calls[0]`, so calls left from an earlier
  // test would shift them.
  vi.clearAllMocks()
  // pages of earlier tests were unmounted without their unload
  bus.off('patient-edit')
})

/**
 * The page is a parameter so the doctor's variant can be mounted in the same way; the patient page
 * is the default.
 */
async function open(query: Record<string, string>, page: Component = DetailPage) {
  const mounted = mountPage(page, { path: 'pages/patient/patientDetail', query })
  await flushPromises()
  return mounted
}

const lines = (wrapper: VueWrapper) => wrapper.findAll('.patient-record__line').map((line) => line.text())
const thumbs = (wrapper: VueWrapper) => wrapper.findAll('.patient-record__thumb')

describe('the patient detail', () => {
  it('shows every line, the disease after its mark and 无 for allergies answered 否', async () => {
    const service = patientService({ records: [RECORD] })
    const { wrapper } = await open({ type: '1', id: '5' })
    expect(service.bodiesTo(DETAIL)).toEqual([{ patientid: '5' }])
    expect(lines(wrapper)).toEqual([
      '患者姓名:王晓明',
      '性别:男年龄:30体重68',
      '手机号码:13800000001',
      '户籍地址:教工路 18 号',
      '有无过敏史:无',
      '慢性病史:呼吸系统-哮喘',
    ])
    // `text()` trims its result and would hide the trailing space. Reading `textContent` shows
    // that the mark is removed and the rest of the value is left as stored.
    expect(wrapper.find('.patient-record__disease .patient-record__value').element.textContent).toBe('呼吸系统-哮喘 ')
    expect(wrapper.text()).toContain('病例及相关信息')
  })

  it('opens the viewer on all pictures at the tapped one', async () => {
    patientService({ records: [RECORD] })
    const { wrapper } = await open({ type: '1', id: '5' })
    expect(thumbs(wrapper)).toHaveLength(2)
    // The second picture is tapped, and the viewer counts from 0, so `current` must be 1.
    await thumbs(wrapper)[1].trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({
      urls: ['/prescription/uploads/a.png', '/prescription/uploads/b.png'],
      current: 1,
    })
  })

  // An absent list and an empty one must behave alike. The disease is blanked in both cases too,
  // and its line then stays with the label alone instead of disappearing.
  it.each([
    ['without HistoryList', { HistoryList: undefined }],
    ['with an empty HistoryList', { HistoryList: [] }],
  ])('has no picture section %s, and an empty disease line without one', async (_case, fields) => {
    patientService({ records: [{ ...RECORD, ...fields, chronicDisease: '' } as Patient] })
    const { wrapper } = await open({ type: '1', id: '5' })
    expect(wrapper.text()).not.toContain('病例及相关信息')
    expect(lines(wrapper).at(-1)).toBe('慢性病史:')
  })

  it('hands the shown record with its display fields to 开处方 and to 修改', async () => {
    patientService({ records: [RECORD] })
    const { wrapper, entry } = await open({ type: '1', id: '5' })
    // What is handed on is the stored record plus the two values worked out for display, so the
    // disease still carries its raw `$$` mark here.
    const shown = { ...RECORD, age: 30, allergy: '无' }

    await wrapper.find('.patient-detail__prescribe').trigger('click')
    const prescribe = nav.navigateTo.mock.calls[0][0]
    expect(prescribe.startsWith('/pages/doctor/doctorIndex?patient=')).toBe(true)
    // Splitting at `patient=` is reliable because an equals sign inside the encoded record appears
    // as `%3D`.
    expect(JSON.parse(decodeURIComponent(prescribe.split('patient=')[1]))).toEqual(shown)

    // The edit button belongs to the title bar and not to the page's markup, so it is pressed
    // through the page hook.
    entry.hooks.run('navigationBarButtonTap', { text: '修改', index: 0 })
    const edit = nav.navigateTo.mock.calls[1][0]
    expect(edit.startsWith('/pages/patient/patientEdit?patient=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(edit.split('patient=')[1]))).toEqual(shown)
  })

  it('shows 开处方 only with type 1', async () => {
    patientService({ records: [RECORD] })
    // Leaving out the type hides the prescribe button but none of the six lines.
    const { wrapper } = await open({ id: '5' })
    expect(lines(wrapper)).toHaveLength(6)
    expect(wrapper.find('.patient-detail__prescribe').exists()).toBe(false)
  })

  it('fetches again on each "patient-edit" until unloaded; a failed reload keeps the record', async () => {
    const service = patientService({ records: [RECORD] })
    const { wrapper, entry } = await open({ type: '1', id: '5' })
    // Changes the record on the service behind the page's back; the new name can appear only
    // through another fetch. The empty history also has to remove the picture section that the
    // first load had shown.
    service.records.set('5', { ...RECORD, name: '王晓亮', HistoryList: [] })
    bus.emit('patient-edit')
    await flushPromises()
    expect(lines(wrapper)[0]).toBe('患者姓名:王晓亮')
    expect(wrapper.text()).not.toContain('病例及相关信息')

    // With the record gone the next fetch fails, and the page must keep the last good data instead
    // of switching to its missing state.
    service.records.delete('5')
    bus.emit('patient-edit')
    await flushPromises()
    expect(lines(wrapper)[0]).toBe('患者姓名:王晓亮')

    entry.hooks.run('unload')
    bus.emit('patient-edit')
    await flushPromises()
    // One fetch on opening and one for each of the two events before the unload make three. A
    // fourth would mean that the page still listens after it was unloaded.
    expect(service.bodiesTo(DETAIL)).toHaveLength(3)
  })

  // The page does not judge these ids itself: they reach the service unchanged, even `abc` and
  // `1e20`, and the service's own message is what the user reads.
  it.each([
    ['an id that is text', { type: '1', id: 'abc' }, '患者编号不正确'],
    ['an id in exponent form', { type: '1', id: '1e20' }, '患者编号不正确'],
    ["another member's patient", { type: '1', id: '9' }, '患者不存在'],
  ])('says why the service refuses %s, and offers neither button', async (_case, query, message) => {
    const service = patientService({ records: [RECORD] })
    service.fail[DETAIL] = missing(message)
    const { wrapper, entry } = await open(query)
    expect(service.bodiesTo(DETAIL)).toEqual([{ patientid: query.id }])
    expect(wrapper.find('.patient-record__missing').text()).toBe(message)
    expect(wrapper.find('.patient-detail__prescribe').exists()).toBe(false)
    // There is no record to hand on after a refusal, so the edit button must do nothing rather
    // than open the editor with empty data.
    entry.hooks.run('navigationBarButtonTap', { text: '修改', index: 0 })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(service.paths()).toEqual([DETAIL])
  })

  it('says the record is missing without an id, and asks nothing', async () => {
    const service = patientService({ records: [RECORD] })
    const { wrapper } = await open({ type: '1' })
    // This message comes from the page itself, since no request is made that a service could
    // answer.
    expect(wrapper.find('.patient-record__missing').text()).toBe('患者档案不存在')
    expect(service.calls).toHaveLength(0)
  })
})

describe("the doctor's patient detail", () => {
  it('shows the same record read only and reloads on "patient-edit"', async () => {
    const service = patientService({ records: [RECORD] })
    const { wrapper, entry } = await open({ type: '1', id: '5' }, DoctorDetailPage)
    expect(lines(wrapper)[0]).toBe('患者姓名:王晓明')
    expect(thumbs(wrapper)).toHaveLength(2)
    expect(wrapper.text()).not.toContain('开处方')
    // The same tap opens the editor on the patient's own page; here it must have no effect, which
    // is what makes this variant read only.
    entry.hooks.run('navigationBarButtonTap', { text: '修改', index: 0 })
    expect(nav.navigateTo).not.toHaveBeenCalled()

    bus.emit('patient-edit')
    await flushPromises()
    // The fetch on opening and the one caused by the event make two.
    expect(service.bodiesTo(DETAIL)).toHaveLength(2)
    entry.hooks.run('unload')
  })
})
