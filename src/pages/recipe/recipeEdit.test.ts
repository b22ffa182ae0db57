// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, droppedReply, holdingTransport, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import { apiPathOf, missing, patientOf } from '@/testing/patientService'
import { useUserStore } from '@/store'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Doctor } from '@/types/doctor'
import type { WritingMedicine } from '@/types/recipe'
import { INQUIRY_FAILED_TEXT, WRITING_KEY_PATTERN } from '@/components/recipe/recipeWriting'

// Vitest hoists this call above the imports, so the page receives the mock as well. The factory
// replaces the whole module: another export used from it would have to be added here.
vi.mock('@/components/recipe/recipeSignature', () => ({ pictureInfoOf: vi.fn() }))

import { pictureInfoOf } from '@/components/recipe/recipeSignature'
import RecipeEdit from './recipeEdit.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

const ui = installRecordingUi()

/**
 * userid and doctorid differ on purpose of the assertions: the saved prescription is expected to
 * carry 5, the userid, in its doctorid field, and equal values would hide a mix-up.
 */
const doctor = {
  userid: 5,
  doctorid: 901,
  name: '陈医生',
  hospital: '西湖区社区卫生服务中心',
  unitCode: 'PDY330106',
  license: '110330100000123',
  esignatureHostUrl: '/static/demo/doctor-signature.svg',
} as Doctor

/**
 * Has no `number`, which makes it the case for the default quantity of 1; a test that needs a
 * given quantity spreads this object and adds one.
 */
const inquiryMedicine = {
  id: 60,
  name: '孟鲁司特钠片',
  spec: '10mg*5片',
  unit: '盒',
  yongfayongliang: '睡前1片',
  jinji: '无',
}

/** The prescription service's inquiry, patient and prescription routes over a fake transport. */
function writingService() {
  // Tests change this object after the transport is built. The routes read it at the time of each
  // call, so a change applies from the next request on.
  const state = {
    inquiry: {
      inquiryid: 21,
      type: 0,
      patientid: 3,
      conditionDes: '夜间咳嗽',
      MedicineList: '',
      RecordList: [],
    } as Record<string, unknown>,
    patient: patientOf(3, { name: '王晓明', birth: '1982-03-15', chronicDisease: '$$呼吸系统-支气管哮喘' }),
    /** the doctor record the page asks for before signing; none: the service answers nothing */
    doctorRecord: null as Doctor | null,
    fail: {} as Record<string, HttpOutcome>,
  }
  const fake = createFakeTransport((call) => {
    const path = apiPathOf(call)
    // A failure set for a path wins over the normal answer, and deleting the entry brings the
    // normal answer back. The retry tests depend on this.
    if (state.fail[path]) return state.fail[path]
    switch (path) {
      case '/api/Inquiry/GetInquiryInfoByInquiryid':
        // Answering with a clone keeps the page from sharing objects with the fixture, so a change
        // the page makes can't alter a later answer.
        return okReply(structuredClone(state.inquiry))
      case '/api/Patient/GetPatientByPatientid':
        return okReply(structuredClone(state.patient))
      case '/api/recipe/AddRecipe':
        return okReply({ recipeid: 88 })
      case '/api/doctor/GetDoctorByUserid':
        return okReply(state.doctorRecord)
      // Closing the inquiry lands here too: a successful reply without data is enough for it.
      default:
        return okReply(null)
    }
  })
  const held = holdingTransport(fake.transport, apiPathOf)
  installHttpTransport(held.transport)
  // Object.assign returns `state` itself, not a copy. That is why `service.inquiry = ...` in a
  // test reaches the routes above; spreading into a new object would cut that link.
  return Object.assign(state, {
    hold: held.hold,
    paths: () => fake.calls.map(apiPathOf),
    // Keeps one entry per call so that lengths count requests; a call of another kind stands as an
    // empty string.
    bodiesTo: (path: string) =>
      fake.calls.filter((call) => apiPathOf(call) === path).map((call) => (call.kind === 'request' ? call.body : '')),
  })
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
/**
 * Matches the whole trimmed label, so '+添加药品' needs its plus sign. A label that isn't there yields
 * undefined, and the tap that follows throws.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function open(query: Record<string, string>) {
  // The signed-in doctor goes into the store before mounting, so the page finds the name, hospital
  // and signature address as soon as it starts.
  useUserStore().assignUserinfo({ id: 5, isDoctor: true, doctorInfo: doctor })
  const page = mountPage(RecipeEdit, { path: 'pages/recipe/recipeEdit', query, depth: 3 })
  await flushPromises()
  return page
}

/**
 * Call this after open(): opening in status 0 empties the medicine list, so medicines stored
 * earlier would be lost. With no medicines given, the store is left as it is.
 */
async function fillAndSign(wrapper: VueWrapper, medicines: WritingMedicine[] = []) {
  if (medicines.length) useRecipeStore().RECIPE_SET_MEDICINES(medicines)
  await wrapper.find('textarea').setValue('支气管哮喘')
  // The picture must be ready before the tap, since the tap is what fetches it.
  vi.mocked(pictureInfoOf).mockResolvedValue({ path: 'blob:sign#doctor-signature.svg', width: 300, height: 200 })
  await button(wrapper, '点击签名').trigger('click')
  await flushPromises()
}

/**
 * The quantity is a string here, whereas the inquiry's medicines bring numbers or none.
 */
const picked = (id: number): WritingMedicine => ({
  id,
  name: `药品${id}`,
  spec: '10mg*5片',
  unit: '盒',
  barcode: '6901853000012',
  yongfayongliang: '一日一次',
  jinji: '无',
  number: '2',
  des: '',
})

beforeEach(() => {
  // Clears the recorded calls but not a mock's behaviour, so a picture result set by one test
  // lasts into the next. Tests that sign therefore set their own.
  vi.clearAllMocks()
})

describe('opening the writing page', () => {
  it('in status 1 puts the inquiry medicines into the list, with quantity 1 where none was given', async () => {
    const service = writingService()
    // The inquiry carries its medicines as JSON text, not as an array. The first entry has no
    // quantity and ends up with 1; the second keeps its 3, and both get an empty `des`.
    service.inquiry = {
      ...service.inquiry,
      type: 1,
      MedicineList: JSON.stringify([inquiryMedicine, { ...inquiryMedicine, id: 7, name: '氨溴索片', number: 3 }]),
    }
    const { wrapper } = await open({ id: '21', status: '1' })

    expect(service.paths()).toEqual(['/api/Inquiry/GetInquiryInfoByInquiryid', '/api/Patient/GetPatientByPatientid'])
    expect(useRecipeStore().medicines.map((m) => [m.id, m.number, m.des])).toEqual([
      [60, 1, ''],
      [7, 3, ''],
    ])
    const text = wrapper.text()
    expect(text).toContain('西湖区社区卫生服务中心处方笺')
    expect(text).toContain('医疗机构编码: PDY330106')
    expect(text).toContain('姓名: 王晓明')
    // The expected age is the plain difference of the years and ignores the birthday: with a birth
    // date of 1982-03-15, any day in 2030 gives 48.
    expect(text).toContain(`年龄: ${new Date().getFullYear() - 1982}岁`)
    expect(text).toContain('孟鲁司特钠片 1盒 (10mg*5片)')
    // a request for regular medicines starts with the patient's chronic disease as the diagnosis
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('支气管哮喘')
    expect(text).not.toContain('添加药品')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['点击签名', '拒绝', '开方'])
  })

  it('in status 0 starts with an empty list and no diagnosis, and offers 添加药品', async () => {
    writingService()
    // Leaves a medicine behind before opening, so that the empty list below proves the page
    // cleared it.
    useRecipeStore().RECIPE_SET_MEDICINES([picked(1)])
    const { wrapper } = await open({ id: '21', status: '0' })
    expect(useRecipeStore().medicines).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await button(wrapper, '+添加药品').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/recipe/addMedicine')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['+添加药品', '点击签名', '保存'])
  })

  it('reports an unreadable medicine list and a failed load, and the page stays usable', async () => {
    const service = writingService()
    // Cut-off JSON, which JSON.parse rejects. Together with the refused patient it gives two
    // independent failures, and the second must still be reported after the first.
    service.inquiry = { ...service.inquiry, type: 1, MedicineList: '[{"id":60' }
    service.fail['/api/Patient/GetPatientByPatientid'] = missing('患者不存在')
    const { wrapper } = await open({ id: '21', status: '1' })
    expect(toasts()).toEqual(['问诊药品读取失败', '患者不存在'])
    expect(useRecipeStore().medicines).toEqual([])
    expect(wrapper.find('textarea').exists()).toBe(true)
  })

  it.each<Record<string, string>>([
    { id: 'abc', status: '0' },
    { id: '1e20', status: '1' },
    { status: '0' },
    { id: '21', status: '7' },
  ])('with %o says so and sends nothing, not even on 保存', async (query) => {
    const service = writingService()
    const { wrapper } = await open(query)
    // Takes the last button by position, because its label depends on the status and one row has a
    // status that is neither 0 nor 1. The message is expected twice: once from opening, once from
    // this tap.
    await wrapper.findAll('button').at(-1)!.trigger('click')
    await flushPromises()
    expect(service.paths()).toEqual([])
    expect(toasts()).toEqual(['问诊信息有误，请返回重新选择', '问诊信息有误，请返回重新选择'])
  })

  it('empties the list when the page is left', async () => {
    writingService()
    const { entry } = await open({ id: '21', status: '0' })
    // Filled after opening, since opening already empties the list; only the unload hook can
    // account for the empty list at the end.
    useRecipeStore().RECIPE_SET_MEDICINES([picked(1)])
    entry.hooks.run('unload')
    expect(useRecipeStore().medicines).toEqual([])
  })
})

describe('signing', () => {
  it('shows the stored signature in the doctor box once its picture is fetched', async () => {
    writingService()
    const { wrapper } = await open({ id: '21', status: '0' })
    await fillAndSign(wrapper)
    // The doctor route answers null here, so the page falls back on the signature address held in
    // the user store.
    expect(pictureInfoOf).toHaveBeenCalledWith('/static/demo/doctor-signature.svg')
    expect(wrapper.find('img[alt="医生签名"]').attributes('src')).toBe('blob:sign#doctor-signature.svg')
    expect(wrapper.text()).not.toContain('点击签名')
  })

  it.each([
    ['a fresh address of the doctor record', false, '/prescription/uploads/s.png?viewer=5'],
    ['the held address when the record does not come', true, '/static/demo/doctor-signature.svg'],
  ])('fetches the signature at %s', async (_label, refused, address) => {
    const service = writingService()
    service.doctorRecord = { ...doctor, esignatureHostUrl: '/prescription/uploads/s.png?viewer=5' }
    // The fresh record stays in place, but the failure takes precedence over it, so the new
    // address never reaches the page and the held one is used.
    if (refused) service.fail['/api/doctor/GetDoctorByUserid'] = missing('医生不存在')
    const { warned } = recordWarnings()
    const { wrapper } = await open({ id: '21', status: '0' })
    await fillAndSign(wrapper)
    expect(service.bodiesTo('/api/doctor/GetDoctorByUserid')).toEqual([{ userid: 5 }])
    expect(pictureInfoOf).toHaveBeenCalledWith(address)
    // A failed refresh doesn't stop the signing; it leaves a single warning with the service's
    // message, and a successful one leaves none.
    expect(warned()).toEqual(refused ? [['[recipe] the doctor record was not refreshed', '医生不存在']] : [])
  })

  it('says 签名失败 and stays unsigned when the picture cannot be fetched', async () => {
    writingService()
    const { wrapper } = await open({ id: '21', status: '0' })
    // Signs by hand instead of through fillAndSign, which would replace this rejection with a
    // picture that loads.
    vi.mocked(pictureInfoOf).mockRejectedValue(new Error('404'))
    await button(wrapper, '点击签名').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['签名失败'])
    expect(wrapper.find('img[alt="医生签名"]').exists()).toBe(false)
  })
})

describe('saving', () => {
  // Each save follows the repair of the previous complaint: first everything is missing, then the
  // diagnosis is there, then the medicine as well. The signature never comes, so the third save
  // fails too.
  it('gives only the first failing check, in order, and sends nothing', async () => {
    const service = writingService()
    const { wrapper } = await open({ id: '21', status: '0' })
    const save = async () => {
      await button(wrapper, '保存').trigger('click')
      await flushPromises()
    }
    await save()
    await wrapper.find('textarea').setValue('支气管哮喘')
    await save()
    useRecipeStore().RECIPE_SET_MEDICINES([picked(1)])
    await save()
    expect(toasts()).toEqual(['请输入诊断内容', '请选择药品', '点击签名'])
    expect(service.paths()).not.toContain('/api/recipe/AddRecipe')
  })

  it('sends the prescription, closes the inquiry with it, refreshes the inquiry list and goes back two pages', async () => {
    // The return to the inquiry list is delayed, so the clock is faked before the page opens. The
    // finally block restores it even when an assertion fails.
    vi.useFakeTimers()
    try {
      const service = writingService()
      const refreshed = vi.fn()
      bus.on('refresh-inquiry-list', refreshed)
      const { wrapper } = await open({ id: '21', status: '0' })
      await fillAndSign(wrapper, [picked(60), picked(7)])
      await button(wrapper, '保存').trigger('click')
      await flushPromises()

      expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '处方上传中' }))
      const [record] = service.bodiesTo('/api/recipe/AddRecipe') as Array<Record<string, unknown>>
      // toMatchObject checks just the fields named here, so the record may carry more. The names
      // and codes come from the stored doctor, the patient's from the fetched patient.
      expect(record).toMatchObject({
        scene: '00',
        diagnosis: '支气管哮喘',
        patientid: 3,
        patientName: '王晓明',
        patientAge: new Date().getFullYear() - 1982,
        unitName: '西湖区社区卫生服务中心',
        unitCode: 'PDY330106',
        doctorid: 5,
        doctorName: '陈医生',
        doctorLicense: '110330100000123',
        // the service closes the inquiry with it, and answers this visit's key with this prescription
        inquiryid: 21,
        writingKey: expect.stringMatching(WRITING_KEY_PATTERN),
      })
      expect((record!.MedicineList as Array<{ medicineid: number }>).map((line) => line.medicineid)).toEqual([60, 7])
      // 88 is the number returned for the new prescription, so this request can be made only after
      // that reply has arrived.
      expect(service.bodiesTo('/api/Inquiry/UpdateInquiryDisPose')).toEqual([{ recipeid: 88, inquiryid: 21 }])
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(refreshed).toHaveBeenCalledTimes(1)
      expect(toasts()).toEqual(['处方上传成功'])
      expect(wrapper.text()).toContain('单号: 88')
      // The order matters: the page is still open with its toast and number now, and has gone back
      // two pages once 1500 ms have passed.
      expect(nav.navigateBack).not.toHaveBeenCalled()

      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.navigateBack).toHaveBeenCalledWith(2)
      bus.off('refresh-inquiry-list')
    } finally {
      vi.useRealTimers()
    }
  })

  const ADD = '/api/recipe/AddRecipe'
  const CLOSE = '/api/Inquiry/UpdateInquiryDisPose'

  // Flushing carries the whole chain through, from the prescription to the closing of the inquiry,
  // unless a route is held or fails.
  async function save(wrapper: VueWrapper): Promise<void> {
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
  }

  it.each([
    ['a lost reply', droppedReply],
    ['a refusal', missing('处方编号不正确')],
  ])(
    'after %s of the prescription says 处方上传失败, keeps what was entered and sends it again with the same key',
    async (_, failure) => {
      const service = writingService()
      service.fail[ADD] = failure
      const refreshed = vi.fn()
      bus.on('refresh-inquiry-list', refreshed)
      const { wrapper } = await open({ id: '21', status: '0' })
      await fillAndSign(wrapper, [picked(60)])
      await save(wrapper)
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(toasts()).toEqual(['处方上传失败'])
      // Without a prescription number there is nothing to close the inquiry with, so the chain
      // must stop here and leave the list unrefreshed.
      expect(service.paths()).not.toContain(CLOSE)
      expect(refreshed).not.toHaveBeenCalled()
      expect(nav.navigateBack).not.toHaveBeenCalled()
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('支气管哮喘')
      expect(useRecipeStore().medicines).toHaveLength(1)

      delete service.fail[ADD]
      await save(wrapper)
      const [first, second] = service.bodiesTo(ADD) as Array<{ writingKey: string }>
      // After a lost reply the page can't tell whether the prescription was stored. Repeating the
      // key lets the service recognise the second request as the same prescription.
      expect(second!.writingKey).toBe(first!.writingKey)
      expect(service.bodiesTo(CLOSE)).toEqual([{ recipeid: 88, inquiryid: 21 }])
      expect(toasts()).toEqual(['处方上传失败', '处方上传成功'])
      expect(refreshed).toHaveBeenCalledTimes(1)
      bus.off('refresh-inquiry-list')
    },
  )

  // A lost reply brings no message, so the fixed text is shown; a refusal is shown in the
  // service's own words.
  it.each([
    ['a lost reply', droppedReply, INQUIRY_FAILED_TEXT],
    ['a refusal', missing('问诊不存在'), '问诊不存在'],
  ])(
    'after %s of closing the inquiry says %j, and a retry closes it without a second prescription',
    async (_, failure, text) => {
      const service = writingService()
      service.fail[CLOSE] = failure
      const { wrapper } = await open({ id: '21', status: '0' })
      await fillAndSign(wrapper, [picked(60)])
      await save(wrapper)
      expect(toasts()).toEqual([text])
      // saved: the sheet shows its number
      expect(wrapper.text()).toContain('单号: 88')
      expect(nav.navigateBack).not.toHaveBeenCalled()

      delete service.fail[CLOSE]
      await save(wrapper)
      // The retry resumes at the step that failed: one prescription request in total, and two
      // closing requests that both carry number 88.
      expect(service.bodiesTo(ADD)).toHaveLength(1)
      expect(service.bodiesTo(CLOSE)).toEqual([
        { recipeid: 88, inquiryid: 21 },
        { recipeid: 88, inquiryid: 21 },
      ])
      expect(toasts()).toEqual([text, '处方上传成功'])
    },
  )

  it('ignores taps while the save is on its way, and after it is done', async () => {
    const service = writingService()
    const { wrapper } = await open({ id: '21', status: '0' })
    await fillAndSign(wrapper, [picked(60)])
    // Held before the first tap, so the second one falls while the request is still open. The
    // third, after the release, meets a finished save, and neither may send anything.
    const release = service.hold(ADD)
    await button(wrapper, '保存').trigger('click')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(service.bodiesTo(ADD)).toHaveLength(1)
    release()
    await flushPromises()
    await save(wrapper)
    expect(service.bodiesTo(ADD)).toHaveLength(1)
    expect(service.bodiesTo(CLOSE)).toHaveLength(1)
  })

  it('a new visit of the page writes with a new key', async () => {
    // One service serves both visits and its list of calls keeps growing, so `at(-1)` picks the
    // request of the visit just made. Within a visit the key stays the same; between visits it
    // must change.
    const service = writingService()
    const keys: string[] = []
    for (let visit = 0; visit < 2; visit++) {
      const { wrapper } = await open({ id: '21', status: '0' })
      await fillAndSign(wrapper, [picked(60)])
      await save(wrapper)
      keys.push((service.bodiesTo(ADD).at(-1) as { writingKey: string }).writingKey)
    }
    expect(keys[0]).not.toBe(keys[1])
  })
})
