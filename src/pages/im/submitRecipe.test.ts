// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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

// Checks the prescription page that a call opens, from the query handed over to the event that
// announces the save. open logs the doctor in and mounts the page, fillSignAndSave enters the
// diagnosis, signs and saves, and writingService answers the requests and keeps their order. A
// save runs through conflict check, prescription and call record; 1.5 seconds of fake time later
// the bus event reaches the saved spy. The chosen medicines live in the recipe store and must
// outlast the page. The picture reader is mocked so that the signature needs no real image
// loading.
vi.mock('@/components/recipe/recipeSignature', () => ({ pictureInfoOf: vi.fn() }))

import { pictureInfoOf } from '@/components/recipe/recipeSignature'
import MedicinePickConflict from '@/components/recipe/MedicinePickConflict.vue'
import SubmitRecipe from './submitRecipe.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

const ADD = '/api/recipe/AddRecipe'
const RECORD_CALL = '/api/Inquiry/AddInquiryVideoVoice'
const CHECK = '/api/recipe/CheckMedicineConflicts'
// signing asks for the doctor record, whose signature address is signed afresh
const DOCTOR_RECORD = '/api/doctor/GetDoctorByUserid'

/**
 * The two ids differ on purpose: the prescription is sent with userid 5, the call record with
 * doctorid 901, so mixing them up fails a test.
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

// the call page hands over the patient with the age it showed; the page uses it as it is
const patient = { ...patientOf(3, { name: '王晓明', birth: '1982-03-15', address: '文三路90号' }), age: 43 }

/**
 * The number is text here, as the editor stores it. The barcode is the same for all lines, so
 * tests tell them apart by id and name.
 */
const chosen = (id: number): WritingMedicine => ({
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

/** The prescription service over a fake transport; `fail` answers a path with a refusal, `hold` keeps a path's reply back. */
function writingService() {
  // Both fields are consulted on each request, so a test can add a failure, or delete it again,
  // between two saves.
  const state = {
    fail: {} as Record<string, HttpOutcome>,
    conflicts: [] as Array<{ medicineid: number; kind: string; message: string }>,
  }
  const fake = createFakeTransport((call) => {
    const path = apiPathOf(call)
    // Comes first so that a planned failure wins over the normal reply of any path, including the
    // check and the prescription itself.
    if (state.fail[path]) return state.fail[path]
    if (path === CHECK) return okReply(state.conflicts)
    // The last reply also serves the doctor record asked for at signing. It holds no signature
    // address, so the signing in these tests does not depend on one from the server.
    return path === ADD ? okReply({ recipeid: 88 }) : okReply({ inquiryid: 70 })
  })
  const held = holdingTransport(fake.transport, (req) => apiPathOf(req))
  installHttpTransport(held.transport)
  // State is extended in place, not copied: service.fail and service.conflicts stay the objects
  // that the transport reads.
  return Object.assign(state, {
    hold: held.hold,
    paths: () => fake.calls.map(apiPathOf),
    bodiesTo: (path: string) =>
      fake.calls.filter((call) => apiPathOf(call) === path).map((call) => (call.kind === 'request' ? call.body : '')),
  })
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function open(query: Record<string, string>) {
  // The doctor has to be logged in before mounting, because the sheet takes its hospital and the
  // signing doctor from the user store.
  useUserStore().assignUserinfo({ id: 5, isDoctor: true, doctorInfo: doctor })
  const page = mountPage(SubmitRecipe, { path: 'pages/im/submitRecipe', query, depth: 3 })
  await flushPromises()
  return page
}

/**
 * The order matters: the mocked picture needs its result before the signing click, and the
 * signature must be settled before the save. Promises are flushed but the clock is not moved, so
 * anything the page delays is still pending on return.
 */
async function fillSignAndSave(wrapper: VueWrapper) {
  await wrapper.find('textarea').setValue('急性支气管炎')
  vi.mocked(pictureInfoOf).mockResolvedValue({ path: 'blob:sign#doctor-signature.svg', width: 300, height: 200 })
  await button(wrapper, '点击签名').trigger('click')
  await flushPromises()
  await button(wrapper, '保存').trigger('click')
  await flushPromises()
}

/**
 * Registered on the shared bus before each test and emptied by clearAllMocks, so its count belongs
 * to one test.
 */
const saved = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
  // The page announces a save only after a delay; with a fake clock the tests can look at the
  // moment before and the moment after.
  vi.useFakeTimers()
  bus.on('submit-recipe-success', saved)
})

afterEach(() => {
  // The bus outlives the test. Left registered, the spy would be added again next time and one
  // event could count twice.
  bus.off('submit-recipe-success')
  vi.useRealTimers()
})

describe('the prescription page of a call', () => {
  it("shows the call's patient and the medicines chosen in the call, fetching nothing and clearing nothing", async () => {
    const service = writingService()
    useRecipeStore().RECIPE_SET_MEDICINES([chosen(60), chosen(7)])
    const { wrapper, entry } = await open({ detail: JSON.stringify(patient), type: 'video' })

    const text = wrapper.text()
    expect(text).toContain('西湖区社区卫生服务中心处方笺')
    expect(text).toContain('姓名: 王晓明')
    expect(text).toContain('年龄: 43岁')
    expect(text).toContain('住址: 文三路90号')
    expect(wrapper.findAll('.recipe-sheet__medicine').map((m) => m.text())).toEqual([
      '药品60 2盒 (10mg*5片)',
      '药品7 2盒 (10mg*5片)',
    ])
    expect(text).not.toContain('添加药品')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['点击签名', '保存'])
    // An empty list here shows that patient and medicines come from the query and the store alone.
    expect(service.paths()).toEqual([])

    // Runs the unload hook by hand, as the page stack would. Both lines must survive it, since the
    // call page's editor works on the same store.
    entry.hooks.run('unload')
    expect(useRecipeStore().medicines).toHaveLength(2)
  })

  // Only 'audio' selects the audio text. An empty or unknown type such as 'phone' falls back to
  // the video text.
  it.each([
    ['audio', '来自音频问诊'],
    ['video', '来自视频问诊'],
    ['', '来自视频问诊'],
    ['phone', '来自视频问诊'],
  ])(
    'with type "%s" saves, records the call as %s and announces it after the message, staying put',
    async (type, text) => {
      const service = writingService()
      useRecipeStore().RECIPE_SET_MEDICINES([chosen(60)])
      const { wrapper } = await open({ detail: JSON.stringify(patient), type })
      await fillSignAndSave(wrapper)

      const [record] = service.bodiesTo(ADD) as Array<Record<string, unknown>>
      expect(record).toMatchObject({
        patientid: 3,
        patientName: '王晓明',
        patientAge: 43,
        doctorid: 5,
        diagnosis: '急性支气管炎',
      })
      // Here the doctor is 901, not the 5 of the prescription above, and recipeid 88 is the number
      // returned by the prescription request.
      expect(service.bodiesTo(RECORD_CALL)).toEqual([{ patientid: 3, doctorid: 901, conditionDes: text, recipeid: 88 }])
      // The doctor record is fetched at signing. The check has to precede the prescription, and
      // the call record comes last because it needs the new prescription's number.
      expect(service.paths()).toEqual([DOCTOR_RECORD, CHECK, ADD, RECORD_CALL])
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(toasts()).toEqual(['处方上传成功'])
      expect(wrapper.text()).toContain('单号: 88')
      // The toast is already up at this point, but the event waits for the clock to move 1500 ms.
      expect(saved).not.toHaveBeenCalled()

      await vi.advanceTimersByTimeAsync(1500)
      expect(saved).toHaveBeenCalledTimes(1)
      // Leaving is left to the call page: it listens for this event and goes two pages back. A
      // navigation here as well would go back too far.
      for (const move of [nav.navigateBack, nav.navigateTo, nav.redirectTo, nav.reLaunch, nav.closePage])
        expect(move).not.toHaveBeenCalled()
      expect(useRecipeStore().medicines).toHaveLength(1)
    },
  )

  // One row holds the reply back for good, the other refuses the request. In both the prescription
  // itself has been stored, so its success must be announced without an error toast.
  it.each([
    ['never answers', (service: ReturnType<typeof writingService>) => void service.hold(RECORD_CALL)],
    ['is refused', (service: ReturnType<typeof writingService>) => (service.fail[RECORD_CALL] = missing('处方不存在'))],
  ])('does not wait for the record of the call: announces the save when that record %s', async (_, arrange) => {
    const service = writingService()
    arrange(service)
    useRecipeStore().RECIPE_SET_MEDICINES([chosen(60)])
    const { wrapper } = await open({ detail: JSON.stringify(patient), type: 'audio' })
    await fillSignAndSave(wrapper)
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual(['处方上传成功'])
    expect(saved).toHaveBeenCalledTimes(1)
  })

  it('says 处方上传失败 when the prescription is refused, records no call, announces nothing and keeps the form', async () => {
    const service = writingService()
    service.fail[ADD] = missing('患者不存在')
    useRecipeStore().RECIPE_SET_MEDICINES([chosen(60)])
    const { wrapper } = await open({ detail: JSON.stringify(patient), type: 'video' })
    await fillSignAndSave(wrapper)
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual(['处方上传失败'])
    // The list ends at the prescription: without its number there is nothing to attach a call
    // record to.
    expect(service.paths()).toEqual([DOCTOR_RECORD, CHECK, ADD])
    expect(saved).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('急性支气管炎')
  })

  it('after a lost reply sends the prescription again with the same key and no inquiry, then records the call', async () => {
    const service = writingService()
    // With a lost reply the page cannot know whether the prescription was stored, which is why the
    // second attempt must be recognisable as a repeat.
    service.fail[ADD] = droppedReply
    useRecipeStore().RECIPE_SET_MEDICINES([chosen(60)])
    const { wrapper } = await open({ detail: JSON.stringify(patient), type: 'video' })
    await fillSignAndSave(wrapper)
    expect(toasts()).toEqual(['处方上传失败'])
    // Removing the entry brings the normal reply back for the second attempt. Diagnosis and
    // signature are still in the form, so pressing save is enough.
    delete service.fail[ADD]
    await button(wrapper, '保存').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    const [first, second] = service.bodiesTo(ADD) as Array<Record<string, unknown>>
    expect(first!.writingKey).toEqual(expect.any(String))
    // An unchanged key marks both requests as one prescription; a fresh key would make the retry
    // look like a second one.
    expect(second!.writingKey).toBe(first!.writingKey)
    expect(second).not.toHaveProperty('inquiryid')
    // The retry repeats the conflict check but not the doctor record, as the signature is kept.
    expect(service.paths()).toEqual([DOCTOR_RECORD, CHECK, ADD, CHECK, ADD, RECORD_CALL])
    expect(saved).toHaveBeenCalledTimes(1)
  })

  it('asks for a reason for a call medicine that conflicts with the patient, and keeps it on the line', async () => {
    const service = writingService()
    service.conflicts = [{ medicineid: 61, kind: 'allergy', message: '阿莫西林胶囊属于青霉素类，患者有青霉素过敏史' }]
    useRecipeStore().RECIPE_SET_MEDICINES([chosen(60), chosen(61)])
    const { wrapper } = await open({ detail: JSON.stringify(patient), type: 'video' })
    const dialog = wrapper.findComponent(MedicinePickConflict)

    // cancelled: nothing is sent
    await fillSignAndSave(wrapper)
    expect(dialog.props('message')).toBe('阿莫西林胶囊属于青霉素类，患者有青霉素过敏史')
    // An answer of undefined means the dialog was cancelled. The save stops after the check, and
    // the next press starts over with a new check.
    dialog.vm.$emit('answer', undefined)
    await flushPromises()
    expect(service.paths()).toEqual([DOCTOR_RECORD, CHECK])

    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    dialog.vm.$emit('answer', '皮试阴性')
    await vi.advanceTimersByTimeAsync(1500)
    const [record] = service.bodiesTo(ADD) as Array<{ MedicineList: Array<Record<string, unknown>> }>
    expect(record!.MedicineList.map((line) => line.allergyReason)).toEqual([undefined, '皮试阴性'])
    expect(service.bodiesTo(CHECK)).toEqual([
      { patientid: 3, drugs: [60, 61] },
      { patientid: 3, drugs: [60, 61] },
    ])
  })

  // The rows fail at different stages: text that does not parse, JSON of the wrong shape, a
  // missing id, and an id that is not usable. 1e20 parses as a number but lies beyond the range of
  // exact integers, so a mere type check would let it through.
  it.each<[string, Record<string, string>]>([
    ['no detail', { type: 'video' }],
    ['detail that is no JSON', { detail: '{name:王晓明', type: 'video' }],
    ['a list instead of a record', { detail: '[3]', type: 'audio' }],
    ['a record without patient id', { detail: JSON.stringify({ name: '王晓明' }), type: 'video' }],
    ['a patient id that is no number', { detail: JSON.stringify({ ...patient, patientid: 'abc' }), type: 'video' }],
    ['a patient id too large', { detail: '{"patientid":1e20,"name":"王晓明"}', type: 'video' }],
  ])('with %s says the patient is wrong instead of showing a sheet, and sends nothing', async (_, query) => {
    const service = writingService()
    useRecipeStore().RECIPE_SET_MEDICINES([chosen(60)])
    const { wrapper } = await open(query)
    expect(wrapper.find('[role="alert"]').text()).toBe('患者信息有误，请返回重新选择')
    expect(wrapper.find('.recipe-sheet').exists()).toBe(false)
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(toasts()).toEqual(['患者信息有误，请返回重新选择'])
    expect(service.paths()).toEqual([])
    // Bad patient data must not cost the doctor the medicines chosen during the call.
    expect(useRecipeStore().medicines).toHaveLength(1)
  })
})
