// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import addressPicker from '@/components/address/addressPicker.vue'
import { refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { patientOf, patientService } from '@/testing/patientService'
import { useUserStore } from '@/store'

import EditPage from './patientEdit.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeMedia } from '@/testing/media'

/**
 * Drives the patient form page through its rendered elements, for adding and for editing, and
 * judges it by its toasts, the requests it sends and the back navigation. A test sets up the fake
 * patient service first, then open mounts the page with or without a patient in the query,
 * fillEverything or single inputs change the form, and submit presses the button. The recorded
 * calls on the ui, media, nav and service fakes are then compared with what was entered. The fakes
 * are shared by the whole file, so their call records are cleared before every test. Tests about
 * delays replace setTimeout before mounting, so that the page's timers run on the fake clock.
 */
const media = installFakeMedia()

const ui = installRecordingUi()

const ADD = '/api/Patient/Add'
const UPDATE = '/api/Patient/Update'
const thisYear = new Date().getFullYear()

/** A valid ID card number of a woman born on the form's first date, 31 December 18 years back. */
const ID_CARD = (() => {
  // Six region digits, four year digits, month and day, then a three-digit serial make 17
  // characters. The last serial digit, 2, is even, which marks a woman and agrees with the 女 that
  // the filled form ends up with.
  const first17 = `330106${thisYear - 18}1231002`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each digit is multiplied by the weight at its position and the products are added; the
  // remainder by 11 picks the check character. With the year digits 2008 the sum is 169, 169 % 11
  // is 4, and position 4 of the string is 8. Remainder 2 gives the letter X, which is why the
  // result is kept as text.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return first17 + '10X98765432'.charAt(sum % 11)
})()

beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().assignUserinfo({ id: 7 })
  // The sex question is answered through pickOne, and the answer 1 comes out as 女 on the form.
  // Another answer here would change the expected sex label and the sent record.
  ui.pickOne.mockResolvedValue(1)
})

afterEach(() => {
  // Some tests leave setTimeout faked when they end. Without this, a later test would inherit a
  // clock that stands still.
  vi.useRealTimers()
  // The bus is one shared object, so a listener left by one editing test would still be called
  // during the next.
  bus.off('patient-edit')
})

/**
 * No argument gives an empty query and so the add form. An object is sent as JSON, while a string
 * goes in untouched, which lets a test pass a patient argument that cannot be read.
 */
async function open(patient?: object | string) {
  const query: Record<string, string> =
    patient === undefined ? {} : { patient: typeof patient === 'string' ? patient : JSON.stringify(patient) }
  // Stubbing teleport keeps popup content inside the mounted tree. Otherwise it would be rendered
  // elsewhere in the document and wrapper.find could not reach the pickers.
  const { wrapper } = mountPage(EditPage, { path: 'pages/patient/patientEdit', query, stubs: { teleport: true } })
  await flushPromises()
  return wrapper
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
const input = (wrapper: VueWrapper, selector: string) => wrapper.find(`${selector} input`)
const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.patient-edit__submit').trigger('click')
  await flushPromises()
}
/**
 * The label must match exactly. The non-null assertion is for the compiler alone: a missing answer
 * makes the following trigger call fail rather than pass quietly.
 */
const radio = (wrapper: VueWrapper, question: 'allergy' | 'chronic', answer: '是' | '否') =>
  wrapper.findAll(`.patient-health__${question} .my-radio`).find((item) => item.text() === answer)!
/**
 * text() strips blanks at both ends of the item, so the wanted text is trimmed too. That lets a
 * caller write '哮喘 ' with its trailing blank, as the disease is stored, and still find the row.
 */
const pickerItem = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('.van-picker-column__item').find((item) => item.text() === text.trim())!

async function pickDisease(wrapper: VueWrapper, category: string, disease: string) {
  await wrapper.find('.disease-picker__chosen').trigger('click')
  await pickerItem(wrapper, category).trigger('click')
  // The disease column depends on the chosen category, so the page must render again before the
  // disease can be looked up.
  await flushPromises()
  await pickerItem(wrapper, disease).trigger('click')
  await flushPromises()
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

/** Every field filled as a member would, in screen order; the checks toast as it goes. */
async function fillEverything(wrapper: VueWrapper, { save = false } = {}) {
  // With save on, the form is submitted before each step, so every press meets a form that lacks
  // exactly the coming field. Thirteen steps therefore give thirteen toasts, and the form is
  // complete but not yet submitted when the function returns.
  const step = async (fill: () => Promise<void>) => {
    if (save) await submit(wrapper)
    await fill()
  }
  await step(() => input(wrapper, '.patient-fields__name').setValue('王晓明'))
  await step(async () => {
    await wrapper.find('.patient-fields__sex').trigger('click')
    await flushPromises()
  })
  await step(async () => {
    await wrapper.find('.patient-fields__age').trigger('click')
    await wrapper.find('.date-picker__confirm').trigger('click')
    await flushPromises()
  })
  await step(() => input(wrapper, '.patient-fields__weight').setValue('52'))
  await step(() => input(wrapper, '.patient-fields__id').setValue(ID_CARD))
  await step(() => input(wrapper, '.patient-fields__phone').setValue('13800000001'))
  await step(async () => {
    const regions = ['浙江省', '杭州市', '西湖区', '西溪街道'].map((name, at) => ({ name, code: `33${at}` }))
    // The confirm event is emitted straight from the picker component, which skips its columns.
    // The codes run from 330 to 333, so the record shows which level was taken: the expected
    // areaCode is 333, the last one.
    wrapper.findComponent(addressPicker).vm.$emit('confirm', regions)
    await flushPromises()
  })
  await step(() => input(wrapper, '.patient-fields__address').setValue('教工路 1 号'))
  await step(async () => {
    await radio(wrapper, 'allergy', '是').trigger('click')
  })
  await step(() => input(wrapper, '.patient-health__allergy-names').setValue('青霉素'))
  await step(async () => {
    await radio(wrapper, 'chronic', '是').trigger('click')
  })
  await step(() => pickDisease(wrapper, '呼吸系统', '哮喘 '))
  await step(async () => {
    await wrapper.find('.patient-agreement').trigger('click')
  })
}

describe('adding a patient', () => {
  it('shows each check in order as the form fills, then sends the record and goes back', async () => {
    // Just these two functions are faked. Date stays real, so the values built from thisYear still
    // agree with what the page works out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const service = patientService()
    const wrapper = await open()
    expect(wrapper.find('.patient-edit__submit').text()).toBe('完成')
    expect(wrapper.find('.patient-fields__age').text()).toBe('年龄:请选择')
    expect(wrapper.findAll('.disease-picker__value')).toHaveLength(0)

    await fillEverything(wrapper, { save: true })
    // The confirmation text comes up three times because that check ranks after the health
    // questions. It shows while both are unanswered, gives way to the medicine name once 是 is
    // chosen for allergy, returns when the name is filled, and does the same around the disease.
    expect(toasts()).toEqual([
      '姓名未输入',
      '性别未选择',
      '年龄未选择',
      '体重未输入',
      '身份证号不正确',
      '手机号不正确',
      '户籍地址未选择',
      '详细地址未输入',
      '请确认是本人填写',
      '过敏药物名称未输入',
      '请确认是本人填写',
      '请选择病种',
      '请确认是本人填写',
    ])
    expect(service.paths().filter((path) => path.startsWith('/api'))).toEqual([])
    expect(wrapper.find('.patient-fields__sex').text()).toBe('性别:女')
    // The expected age is the plain difference of the years, 18, although the birthday falls on
    // the last day of the year. The expectation therefore does not depend on the day the test
    // runs.
    expect(wrapper.find('.patient-fields__age').text()).toBe('年龄:18')
    expect(wrapper.find('.patient-fields__region').text()).toBe('户籍地址浙江省-杭州市-西湖区-西溪街道')
    expect(wrapper.findAll('.disease-picker__value').map((value) => value.text())).toEqual(['呼吸系统', '哮喘'])

    await submit(wrapper)
    // The full record is compared, so an added or missing field fails here. The weight stays the
    // typed text '52', and the disease keeps its trailing blank behind the $$category-disease
    // form.
    expect(service.bodiesTo(ADD)).toEqual([
      {
        userid: 7,
        name: '王晓明',
        idCard: ID_CARD,
        sex: '女',
        birth: `${thisYear - 18}-12-31`,
        weight: '52',
        phone: '13800000001',
        areaCode: '333',
        fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
        address: '教工路 1 号',
        isAllergy: true,
        allergyMedicine: '青霉素',
        chronicDisease: '$$呼吸系统-哮喘 ',
        status: '1',
        HistoryList: [],
      },
    ])
    expect(toasts().at(-1)).toBe('提交成功')
    // the list is refreshed at once; the page leaves once the text has been shown
    expect(service.paths()).toContain('/api/Patient/GetPatientListByUserid')
    // Stopping one millisecond short and then adding one pins the delay at exactly 1500 ms: a
    // shorter wait fails the first check, a longer one the second.
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('takes a pasted phone number with blanks round it and sends it trimmed', async () => {
    const service = patientService()
    const wrapper = await open()
    await fillEverything(wrapper)
    await input(wrapper, '.patient-fields__phone').setValue(' 13800000022 ')
    await submit(wrapper)
    expect(toasts()).not.toContain('手机号不正确')
    expect(service.bodiesTo(ADD)).toEqual([expect.objectContaining({ phone: '13800000022' })])
  })

  it('hides an allergy text under 否 without clearing it, and a picked disease under 否 is not sent', async () => {
    const service = patientService()
    const wrapper = await open()
    await fillEverything(wrapper)
    await radio(wrapper, 'allergy', '否').trigger('click')
    await radio(wrapper, 'chronic', '否').trigger('click')
    expect(wrapper.find('.patient-health__allergy-names').attributes('style')).toContain('display: none')
    await submit(wrapper)
    // The two answers are treated differently under 否. The medicine text is still sent, with
    // isAllergy false to overrule it, while the disease becomes an empty string.
    expect(service.bodiesTo(ADD)[0]).toMatchObject({ isAllergy: false, allergyMedicine: '青霉素', chronicDisease: '' })
  })

  it('a new category puts the disease column on its first disease', async () => {
    const service = patientService()
    const wrapper = await open()
    await fillEverything(wrapper)
    await pickDisease(wrapper, '消化系统', '肠结核')
    await wrapper.find('.disease-picker__chosen').trigger('click')
    // The disease column is deliberately left untouched after the category changes. Confirming
    // then sends whatever the column really holds, so the test covers the picked value as well as
    // the visible text.
    await pickerItem(wrapper, '血液系统').trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-picker-column:nth-child(2)').text()).toContain('慢性贫血')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    await submit(wrapper)
    expect(service.bodiesTo(ADD)[0]).toMatchObject({ chronicDisease: '$$血液系统-慢性贫血' })
  })

  // The refusal has already arrived when the second press comes at 500 ms, yet nothing is sent, so
  // the hold runs on time and not on the pending request. By 900 ms it has ended and the same form
  // can be sent again.
  it('sends one request for two presses 500 ms apart, and a second after a failure 900 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const service = patientService()
    const wrapper = await open()
    await fillEverything(wrapper)
    service.fail[ADD] = refused('患者已存在')
    await submit(wrapper)
    vi.advanceTimersByTime(500)
    await submit(wrapper)
    expect(service.bodiesTo(ADD)).toHaveLength(1)
    expect(toasts().at(-1)).toBe('患者已存在')
    expect(nav.navigateBack).not.toHaveBeenCalled()

    vi.advanceTimersByTime(400)
    await submit(wrapper)
    expect(service.bodiesTo(ADD)).toHaveLength(2)
    // the form keeps what was entered
    expect((input(wrapper, '.patient-fields__name').element as HTMLInputElement).value).toBe('王晓明')
  })
})

describe('the pictures', () => {
  // Builds stored pictures with predictable names: held(2) gives the ids 40 and 41 with h0.png and
  // h1.png, so a test can tell which picture is left after a removal.
  const held = (count: number) =>
    Array.from({ length: count }, (_, at) => ({
      historyid: 40 + at,
      historyUrl: `/prescription/uploads/h${at}.png`,
      savePath: `uploads/h${at}.png`,
    }))

  it('offers the chooser the room left, compressed, and shows each upload at once', async () => {
    patientService()
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['local://1/new.png'] })
    const wrapper = await open(patientOf(5, { HistoryList: held(5) }))
    await wrapper.find('.patient-pictures__add').trigger('click')
    await flushPromises()
    // Five pictures are held and the form takes six, so the chooser is offered 6 - 5 = 1. Once the
    // upload fills that place the add control disappears.
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'] })
    const shown = wrapper.findAll('.patient-pictures__item img').map((img) => img.attributes('src'))
    expect(shown).toHaveLength(6)
    // The picture shown last carries the path of the uploaded file and not the local one the
    // chooser returned.
    expect(shown.at(-1)).toBe('/prescription/uploads/p1.png')
    expect(wrapper.find('.patient-pictures__add').exists()).toBe(false)
  })

  it('does nothing when the chooser is cancelled, and a close mark removes at once without a call', async () => {
    const service = patientService()
    // importActual loads the real module, so the rejection is an instance of its own
    // ChooseCancelled class and not a look-alike.
    const { ChooseCancelled } = await vi.importActual<typeof import('@/platform/media')>('@/platform/media')
    media.chooseImage.mockRejectedValue(new ChooseCancelled())
    const wrapper = await open(patientOf(5, { HistoryList: held(2) }))
    await wrapper.find('.patient-pictures__add').trigger('click')
    await flushPromises()
    await wrapper.findAll('.patient-pictures__remove')[0].trigger('click')
    expect(wrapper.findAll('.patient-pictures__item img').map((img) => img.attributes('src'))).toEqual([
      '/prescription/uploads/h1.png',
    ])
    expect(service.paths().filter((path) => path.startsWith('/api'))).toEqual([])
  })
})

describe('editing a patient', () => {
  const record = patientOf(5, {
    name: '王晓明',
    isAllergy: true,
    allergyMedicine: '青霉素',
    chronicDisease: '$$呼吸系统-哮喘 ',
    HistoryList: [{ historyid: 31, historyUrl: '/prescription/uploads/a.png', savePath: 'uploads/a.png' }],
  })

  it('opens with the record, without the statement, and saves with 保存', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const service = patientService()
    const heard = vi.fn()
    bus.on('patient-edit', heard)
    const wrapper = await open({ ...record, age: 44, allergy: '青霉素' })
    expect(wrapper.find('.patient-agreement').exists()).toBe(false)
    expect(wrapper.find('.patient-edit__submit').text()).toBe('保存')
    expect((input(wrapper, '.patient-health__allergy-names').element as HTMLInputElement).value).toBe('青霉素')
    // textContent is read here because text() would trim the value and hide the trailing blank of
    // the stored disease.
    expect(wrapper.findAll('.disease-picker__value').map((value) => value.element.textContent)).toEqual([
      '呼吸系统',
      '哮喘 ',
    ])

    await submit(wrapper)
    // The prefix also matches UpdateHistory, so this one list proves both calls and their order:
    // the patient first, the pictures second.
    expect(service.paths().filter((path) => path.startsWith('/api/Patient/Update'))).toEqual([
      UPDATE,
      '/api/Patient/UpdateHistory',
    ])
    expect(service.bodiesTo(UPDATE)[0]).toMatchObject({ patientid: 5, chronicDisease: '$$呼吸系统-哮喘 ' })
    // This is checked before the clock moves, so the event has gone out while the page is still
    // open, ahead of the delayed navigation.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toasts().at(-1)).toBe('保存成功')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('toasts the refusal, keeps the form and announces nothing', async () => {
    const service = patientService()
    service.fail[UPDATE] = refused('患者不存在')
    const heard = vi.fn()
    bus.on('patient-edit', heard)
    const wrapper = await open(record)
    await submit(wrapper)
    // One toast and no event mean that a refused save is not followed by the success text, and
    // listeners to patient-edit do not refresh for a change that did not happen.
    expect(toasts()).toEqual(['患者不存在'])
    expect(heard).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.findAll('.patient-pictures__item')).toHaveLength(1)
  })

  // The cases fail at different depths: the first cannot be parsed, the second parses but is a
  // list, and the third is an object that names no patient. They share one outcome, the add form
  // with its 完成 button, so a broken argument cannot lead to an update.
  it.each([
    ['text that is no JSON', '%7Bname'],
    ['a list', '[1]'],
    ['a record without id', '{"name":"王晓明"}'],
  ])('opens an empty add form with a toast for %s', async (_case, argument) => {
    const service = patientService()
    const wrapper = await open(argument)
    expect(toasts()).toEqual(['患者信息无法读取，请重新填写'])
    expect(wrapper.find('.patient-edit__submit').text()).toBe('完成')
    expect((input(wrapper, '.patient-fields__name').element as HTMLInputElement).value).toBe('')
    expect(service.paths().filter((path) => path.startsWith('/api'))).toEqual([])
  })
})
