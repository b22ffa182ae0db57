// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config, resolveBase } from '@/config'
import { bus } from '@/app/bus'
import { installImClient } from '@/platform/im'
import { createFakeImClient } from '@/testing/imClient'
import { okReply, statusReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, refused, type Route } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { patientOf } from '@/testing/patientService'
import type { Drug } from '@/types/recipe'

import DoctorIndexPage from './doctorIndex.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeMedia } from '@/testing/media'

/**
 * The fakes are shared by all tests of this module, so the setup below has to bring them back to a
 * known state each time.
 */
const media = installFakeMedia()

const ui = installRecordingUi()

/**
 * The routes are full addresses because the recorded calls are compared by their whole URL, apart
 * from the query.
 */
const API = (path: string) => `${config.API_URL}${path}`
const PATIENTS = API('/api/Patient/GetPatientListByUserid')
const DOCTORS = API('/api/doctor/GetDoctorListByPatientid')
const INQUIRY = API('/api/Inquiry/AddInquiry')
const UPLOAD = API('/api/file/UploadPatientHistory')
const PRESENCE = `${resolveBase(undefined, '/im')}/presence`
const SEARCH = `${config.ERP_URL}/prescription/search`
const STOCK = `${config.ERP_URL}/prescription/check-stock`

/**
 * Patient 6 carries this value and patient 5 does not. In the regular medicines mode only patient
 * 6 is listed, so the pair tests the filter.
 */
const CHRONIC = '$$心血管-高血压'
/**
 * Doctor id and user id are kept different (1 and 12, 2 and 13) so that a swap fails. The inquiry
 * is addressed by doctor id; the presence query, the call and the detail page go by user id.
 */
const doctorOf = (doctorid: number, userid: number, name: string) => ({
  doctorid,
  userid,
  name,
  hospital: `${name}所在医院`,
  iconHostUrl: `/static/demo/${doctorid}.svg`,
})
const WANG = doctorOf(1, 12, '王芳')
const LI = doctorOf(2, 13, '李明')
/**
 * The id also ends up in the barcode and the approval number, which keeps two drugs distinct in
 * every field that is derived from it.
 */
const drugOf = (id: number, name: string): Drug => ({
  id,
  name,
  shangbiao: '康立',
  spec: '10mg×7片',
  unit: '盒',
  barcode: `69000000${id}`,
  yongfayongliang: '口服',
  jinji: '',
  approval: `国药准字H${id}`,
  buliangfanying: '偶见头痛',
})
const AMLO = drugOf(31, '苯磺酸氨氯地平片')
const METF = drugOf(32, '盐酸二甲双胍片')

/** The IM accounts of the doctors online; the others are reported offline. */
let online: string[]
/**
 * The setup replaces both fakes before each test, and the helpers below read these variables when
 * they are called, so they see the current ones.
 */
let im: ReturnType<typeof createFakeImClient>
let mall: ReturnType<typeof fakeMall>
let uploads = 0

/**
 * Answers for exactly the accounts asked about, in the order asked. With `online` set to 13, a
 * question for 12 and 13 gives Offline, then Online.
 */
function presence(call: SentCall) {
  const asked = call.kind === 'request' ? (call.body as { To_Account: string[] }).To_Account : []
  return statusReply(200, {
    ErrorCode: 0,
    QueryResult: asked.map((account) => ({
      To_Account: account,
      State: online.includes(account) ? 'Online' : 'Offline',
    })),
  })
}

/**
 * Starts a fresh service with a working default for each route. The given routes are spread last
 * and so replace defaults. A test may call it again while a page is open; `mall` then points to
 * the new service, and the call helpers no longer count what the earlier one received.
 */
function serve(routes: Record<string, Route> = {}) {
  uploads = 0
  mall = fakeMall({
    '/sso/info': () => okReply({ id: 7 }),
    [PATIENTS]: () =>
      okReply([patientOf(5, { name: '王晓明' }), patientOf(6, { name: '李秀英', chronicDisease: CHRONIC })]),
    [DOCTORS]: () => okReply([WANG, LI]),
    [PRESENCE]: presence,
    // The counter is raised in the first field and only read in the second, so both name the same
    // file: the first upload gives p1 twice. Swapping the two fields would make them differ.
    [UPLOAD]: () =>
      okReply([{ Directory: `uploads/p${++uploads}.png`, Path: `/prescription/uploads/p${uploads}.png` }]),
    [INQUIRY]: () => okReply({ inquiryid: 1 }),
    [STOCK]: () => okReply([{ store_id: 3 }]),
    ...routes,
  })
}

/** The query or the JSON body a call carried. */
const sentOf = (call: SentCall, part: 'query' | 'body') =>
  ((call.kind === 'request' ? call[part] : undefined) ?? {}) as Record<string, unknown>
/**
 * Cuts the query off before comparing, so a search with a keyword still matches its plain route.
 */
const callsTo = (url: string) => mall.calls.filter((call) => call.url.split('?')[0] === url)
const bodiesTo = (url: string) => callsTo(url).map((call) => (call.kind === 'request' ? call.body : undefined))
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
/**
 * Waits for the replies the click sets off, so a test can check the outcome on the next line.
 * Replies that are held back stay pending.
 */
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}
const submit = (wrapper: VueWrapper) => tap(wrapper, '.consult__submit')
const choices = (wrapper: VueWrapper) => wrapper.findAll('.consult-service .my-radio')
/**
 * Matches the whole label. A label that is not there makes the lookup undefined and the test fails
 * at the click.
 */
const choose = async (wrapper: VueWrapper, text: string) => {
  await choices(wrapper)
    .find((choice) => choice.text() === text)!
    .trigger('click')
}

/**
 * On return, the patients, the doctors of the picked patient and their online state have loaded,
 * unless a test holds one of them. The service must be set up first.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = mountPage(DoctorIndexPage, { path: 'pages/doctor/doctorIndex', query, depth: 2 })
  await flushPromises()
  return wrapper
}

/**
 * Never reset, so each picture of the default chooser has its own path across the tests.
 */
let picture = 0
beforeEach(() => {
  online = []
  serve()
  im = createFakeImClient()
  // The factory reads `im` when the client is asked for, and so hands out the fake made for this
  // test.
  installImClient(() => im.client)
  // pages of earlier tests are not unloaded: their listeners go by name
  bus.off('pick-patient')
  ui.showToast.mockClear()
  ui.showLoading.mockClear()
  // A reset, not just a clear: it also drops one-time results that a test queued but did not use,
  // which would otherwise reach the next test. The default behaviour therefore has to be set
  // again.
  media.chooseImage.mockReset()
  // Returns as many pictures as the page allows, like a member who uses up the limit: a count of 3
  // gives three paths.
  media.chooseImage.mockImplementation(async ({ count = 1 } = {}) => ({
    tempFilePaths: Array.from({ length: count }, () => `blob:local/${++picture}`),
  }))
})
afterEach(() => {
  // Done here and not at the end of a test, so that fake timers and the spy on Math.random are
  // undone even when an assertion fails.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the patient and the doctors', () => {
  it('picks the first patient at once and lists his region’s doctors with their online state', async () => {
    // Has to be set before the page opens, because the presence is asked for during loading.
    online = ['13']
    const wrapper = await open()
    expect(wrapper.findAll('.consult-patients__chip').map((chip) => chip.text())).toEqual(['王晓明', '李秀英'])
    expect(wrapper.find('.consult-patients__chip--marked').text()).toBe('王晓明')
    // One single request shows that the first patient is picked without a tap and that his doctors
    // are loaded just once.
    expect(bodiesTo(DOCTORS)).toEqual([{ patientid: 5 }])
    // the IM service knows a doctor by his user id
    expect(bodiesTo(PRESENCE)).toEqual([{ To_Account: ['12', '13'] }])
    const cards = wrapper.findAll('.consult-doctor')
    // The name element also holds the state, hence the joined texts. The first doctor is chosen
    // although he is offline: the choice goes by position.
    expect(cards.map((card) => card.find('.consult-doctor__name').text())).toEqual(['王芳离线', '李明在线'])
    expect(cards.map((card) => card.classes('consult-doctor--online'))).toEqual([false, true])
    expect(cards[0]!.classes()).toContain('consult-doctor--chosen')
  })

  // Both parts lie inside the card, which has a click action of its own. The test fails if a tap
  // on them also reaches the card.
  it.each([['.consult-doctor__portrait'], ['.consult-doctor__open']])(
    "a tap on a doctor's %s opens his detail without choosing him; the rest of the card chooses",
    async (part) => {
      const wrapper = await open()
      await tap(wrapper, `.consult-doctor:nth-child(2) ${part}`)
      // The address carries Li's user id 13, not his doctor id 2.
      expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorDetail?id=13']])
      expect(wrapper.find('.consult-doctor--chosen .consult-doctor__name').text()).toContain('王芳')
      await tap(wrapper, '.consult-doctor:nth-child(2) .consult-doctor__hospital')
      expect(wrapper.find('.consult-doctor--chosen .consult-doctor__name').text()).toContain('李明')
      // Still the one call from the first tap: choosing a doctor opens nothing.
      expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    },
  )

  it('a tap on a chip picks that patient and loads his doctors', async () => {
    const wrapper = await open()
    await tap(wrapper, '.consult-patients__chip:nth-child(2)')
    expect(wrapper.find('.consult-patients__chip--marked').text()).toBe('李秀英')
    expect(bodiesTo(DOCTORS)).toEqual([{ patientid: 5 }, { patientid: 6 }])
  })

  it('keeps the doctors of the latest pick when an earlier reply comes last', async () => {
    serve({
      // The reply depends on the patient asked for, so the name on the card tells whose reply is
      // shown: Wang for patient 5, Li for patient 6.
      [DOCTORS]: (call) => okReply(sentOf(call, 'body').patientid === 5 ? [WANG] : [LI]),
    })
    // Held before the page opens, since the request for patient 5 goes out during loading. The
    // second hold is set afterwards and catches the request for patient 6.
    const releaseFirst = mall.hold(DOCTORS)
    const wrapper = await open()
    const releaseSecond = mall.hold(DOCTORS)
    await tap(wrapper, '.consult-patients__chip:nth-child(2)')
    // The newer reply is let through first and the older one last. Without a guard against late
    // replies, Wang would overwrite Li here.
    releaseSecond()
    await flushPromises()
    releaseFirst()
    await flushPromises()
    expect(wrapper.findAll('.consult-doctor__name').map((name) => name.text())).toEqual(['李明离线'])
    expect(wrapper.find('.consult-patients__chip--marked').text()).toBe('李秀英')
  })

  it('a region without doctors: "患者所在区域暂无医生", "暂无医生", and sending gives "该区域暂无签约医生"', async () => {
    serve({ [DOCTORS]: () => okReply([]) })
    const wrapper = await open()
    // This toast comes from loading alone; the submit below adds a different one.
    expect(toasts()).toEqual(['患者所在区域暂无医生'])
    expect(wrapper.find('.consult-doctors').text()).toBe('暂无医生')
    await submit(wrapper)
    expect(toasts()).toEqual(['患者所在区域暂无医生', '该区域暂无签约医生'])
    expect(callsTo(INQUIRY)).toHaveLength(0)
  })

  it('without patients asks for one, and a failed doctor load is silent', async () => {
    serve({ [PATIENTS]: () => okReply([]) })
    const wrapper = await open()
    expect(wrapper.find('.consult-doctors').text()).toBe('请先选择患者')
    await submit(wrapper)
    expect(toasts()).toEqual(['请先选择患者'])

    // The service is replaced while the page stays open, so the doctor load for the next patient
    // meets the refusal.
    serve({ [DOCTORS]: () => refused('服务繁忙') })
    // Stands for the picker page, which hands its patient over on the bus. Patient 8 is not among
    // those loaded, and the list was empty.
    bus.emit('pick-patient', patientOf(8))
    await flushPromises()
    // Still only the earlier toast: the refusal shows just as an empty doctor list, the same text
    // as for a region without doctors.
    expect(toasts()).toEqual(['请先选择患者'])
    expect(wrapper.find('.consult-doctors').text()).toBe('暂无医生')
  })

  // The last column is the patient expected to be marked. An argument that cannot be used must not
  // break the page; it falls back to the first patient, 5.
  it.each([
    ['a valid record', encodeURIComponent(JSON.stringify(patientOf(6, { name: '李秀英' }))), 6],
    ['broken JSON', '{"patientid":', 5],
    ['a record without patientid', JSON.stringify({ name: 'x' }), 5],
  ])('the patient argument as %s picks patient %i', async (_, argument, picked) => {
    // The page gets the argument already decoded. The two unusable rows contain no percent sign,
    // so decoding leaves them as they are.
    const wrapper = await open({ patient: decodeURIComponent(argument) })
    expect(wrapper.find('.consult-patients__chip--marked').text()).toBe(picked === 6 ? '李秀英' : '王晓明')
    expect(bodiesTo(DOCTORS).at(-1)).toEqual({ patientid: picked })
  })

  it('opened for a doctor chooses him when he is listed, by user id', async () => {
    // 13 is a user id; no doctor has it as doctor id, so a lookup by the wrong id would leave Wang
    // chosen.
    const wrapper = await open({ doctor: '13' })
    expect(wrapper.find('.consult-doctor--chosen .consult-doctor__name').text()).toContain('李明')
  })

  it('the picker is opened with an empty id and the mode', async () => {
    const wrapper = await open({ status: '1' })
    await tap(wrapper, '.consult-patients__more')
    // The id stays empty although a patient is marked at this point.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/expertclinic/patientPicker?id=&status=1')
  })
})

describe('an information inquiry', () => {
  it('stops the description at 100 characters and counts it', async () => {
    const wrapper = await open()
    const field = wrapper.find('textarea')
    expect(field.attributes('maxlength')).toBe('100')
    await field.setValue('咳'.repeat(12))
    expect(wrapper.find('.consult-description__counter').text()).toBe('12/100')
    // The maxlength attribute limits typing but not a value set by script, so the cut from 120 to
    // 100 characters has to come from the page itself.
    await field.setValue('咳'.repeat(120))
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(100)
    expect(wrapper.find('.consult-description__counter').text()).toBe('100/100')
  })

  it('with three pictures the tile shows and the chooser allows three; with four or more it is gone', async () => {
    const wrapper = await open()
    // Fewer pictures than the limit of 6, which leaves room for 6 − 3 = 3 on the second tap. The
    // default chooser then fills those three.
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] })
    await tap(wrapper, '.consult-pictures__add')
    expect(wrapper.findAll('.consult-pictures__item')).toHaveLength(3)
    expect(wrapper.find('.consult-pictures__add').text()).toBe('上传历史处方或常吃药品')
    await tap(wrapper, '.consult-pictures__add')
    expect(media.chooseImage.mock.calls.map(([options]) => options)).toEqual([
      { count: 6, sizeType: ['compressed'] },
      { count: 3, sizeType: ['compressed'] },
    ])
    expect(wrapper.findAll('.consult-pictures__item')).toHaveLength(6)
    expect(wrapper.find('.consult-pictures__add').exists()).toBe(false)

    // Two removals bring six down to four, which still hides the tile; the third leaves three and
    // brings it back. The first item is tapped each time because the rest move up.
    await tap(wrapper, '.consult-pictures__item:nth-child(1) .consult-pictures__remove')
    await tap(wrapper, '.consult-pictures__item:nth-child(1) .consult-pictures__remove')
    expect(wrapper.findAll('.consult-pictures__item')).toHaveLength(4)
    expect(wrapper.find('.consult-pictures__add').exists()).toBe(false)
    await tap(wrapper, '.consult-pictures__item:nth-child(1) .consult-pictures__remove')
    expect(wrapper.find('.consult-pictures__add').exists()).toBe(true)
  })

  it('leaves a failed upload out and shows the others by the service’s address', async () => {
    // Counts the uploads of this test: the second is refused, so the stored files are p1 and p3
    // and their order is kept.
    let n = 0
    serve({
      [UPLOAD]: () =>
        ++n === 2 ? refused('图片过大') : okReply([{ Directory: `uploads/p${n}.png`, Path: `/files/p${n}.png` }]),
    })
    const wrapper = await open()
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] })
    await tap(wrapper, '.consult-pictures__add')
    expect(wrapper.findAll('.consult-pictures__item img').map((img) => img.attributes('src'))).toEqual([
      '/files/p1.png',
      '/files/p3.png',
    ])
    // The lost picture is dropped without a message.
    expect(toasts()).toEqual([])
  })

  it('asks for a description, then sends once with "正在提交", toasts "提交成功" and goes back', async () => {
    // Switched on before the page opens, so that the delay before going back runs on the fake
    // clock and can be stepped through below.
    vi.useFakeTimers()
    const wrapper = await open()
    await submit(wrapper)
    expect(toasts()).toEqual(['请填写病情描述'])
    await tap(wrapper, '.consult-pictures__add')
    await wrapper.find('textarea').setValue('反复咳嗽两周')
    await tap(wrapper, '.consult-doctor:nth-child(2)')
    await submit(wrapper)
    // The body has the doctor id 2, a numeric type and the patient's own words. Each picture is
    // sent by its `Directory`, while the page displays it by its `Path`.
    expect(bodiesTo(INQUIRY)).toEqual([
      {
        type: 0,
        patientid: 5,
        doctorid: 2,
        conditionDes: '反复咳嗽两周',
        RecordList: [1, 2, 3, 4, 5, 6].map((n) => ({ recordtype: 1, recordidUrl: `uploads/p${n}.png` })),
      },
    ])
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在提交', mask: true })
    expect(toasts()).toEqual(['请填写病情描述', '提交成功'])
    // A further tap during the wait before going back must not create a second inquiry.
    await submit(wrapper)
    expect(callsTo(INQUIRY)).toHaveLength(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // The success toast stays up for 1500 ms before the page closes; before that, no navigation
    // has happened.
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed request toasts "提交失败", keeps what was entered and may be sent again', async () => {
    // The route looks at this flag at each call, so switching it lets the same service accept the
    // second attempt.
    let refuse = true
    serve({ [INQUIRY]: () => (refuse ? refused('服务繁忙') : okReply({ inquiryid: 2 })) })
    const wrapper = await open()
    await wrapper.find('textarea').setValue('头晕')
    await submit(wrapper)
    expect(toasts()).toEqual(['提交失败'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('头晕')
    refuse = false
    // Unlike after a success, the page accepts a new tap at once. The text is still in the field
    // and need not be entered again.
    await submit(wrapper)
    expect(callsTo(INQUIRY)).toHaveLength(2)
    expect(toasts()).toEqual(['提交失败', '提交成功'])
  })
})

describe('a call', () => {
  it.each([
    ['语音问诊', 'audio'],
    ['视频就诊', 'video'],
  ])('%s to an offline doctor shows "医生不在线" and opens nothing', async (choice) => {
    const wrapper = await open()
    await choose(wrapper, choice)
    await submit(wrapper)
    expect(toasts()).toEqual(['医生不在线'])
    // Neither the call request nor the call page may happen; the check for presence comes before
    // both.
    expect(im.sent).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['语音问诊', 'audio'],
    ['视频就诊', 'video'],
  ])('%s to an online doctor sends the call request, then opens the call page', async (choice, type) => {
    online = ['13']
    const wrapper = await open()
    await tap(wrapper, '.consult-doctor:nth-child(2)')
    await choose(wrapper, choice)
    // Records how many messages had gone out at the moment of navigation. It stays −1 if the page
    // never navigates, and 0 would mean the call page opened before the request was sent.
    let sentBefore = -1
    nav.navigateTo.mockImplementation(() => void (sentBefore = im.sent.length))
    await submit(wrapper)
    expect(sentBefore).toBe(1)
    expect(im.sent[0]!.to).toBe('13')
    const signal = JSON.parse(im.sent[0]!.payload.data) as Record<string, unknown>
    expect(signal).toMatchObject({ version: 3, action: 0, type })
    // The age is the difference of the calendar years, computed here so that the expectation stays
    // right in later years.
    expect(signal.patient).toMatchObject({ patientid: 5, name: '王晓明', age: new Date().getFullYear() - 1982 })

    // The host is only there because URL needs an absolute address; the checks use the path and
    // the parameters.
    const url = new URL(`http://app${nav.navigateTo.mock.calls[0]![0]}`)
    expect(url.pathname).toBe('/pages/im/tim')
    expect([...url.searchParams.keys()]).toEqual(['type', 'from', 'to', 'doctor'])
    expect(url.searchParams.get('type')).toBe(type)
    // The direction is the doctor's side first: `from` is the doctor's user id and `to` is the
    // signed-in member, 7, although the message itself went from the member to the doctor.
    expect(url.searchParams.get('from')).toBe('13')
    expect(url.searchParams.get('to')).toBe('7')
    expect(JSON.parse(url.searchParams.get('doctor')!)).toEqual({ ...LI, isLogin: true })
    // A call replaces the written inquiry; no record is sent.
    expect(callsTo(INQUIRY)).toHaveLength(0)
  })
})

describe('regular medicines', () => {
  // Waits one turn of the timer queue before flushing. This relies on real timers: under fake ones
  // the promise would not resolve and the test would hang.
  const search = async (wrapper: VueWrapper, text: string) => {
    await wrapper.find('.consult-medicines__field').setValue(text)
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
  const suggestions = (wrapper: VueWrapper) => wrapper.findAll('.consult-medicines__suggestion').map((s) => s.text())
  // The index starts at 1, as nth-child counts.
  const pick = (wrapper: VueWrapper, index: number) =>
    tap(wrapper, `.consult-medicines__suggestions li:nth-child(${index}) .consult-medicines__suggestion`)

  it('lists only chronic patients and shows the search with the photo tile', async () => {
    const wrapper = await open({ status: '1' })
    expect(wrapper.findAll('.consult-patients__chip').map((chip) => chip.text())).toEqual(['李秀英'])
    // The filter applies before the automatic pick: the first listed patient is now 6, and the
    // doctors of patient 5 are never asked for.
    expect(bodiesTo(DOCTORS)).toEqual([{ patientid: 6 }])
    // The doctors are loaded but not offered for choice, since in this mode the page selects one
    // itself.
    expect(wrapper.find('.consult-doctors').exists()).toBe(false)
    expect(choices(wrapper).map((choice) => choice.text())).toEqual(['开处方药'])
    expect(wrapper.find('.consult__or').text()).toBe('或')
    expect(wrapper.find('.consult-pictures__add').text()).toBe('拍照药品包装盒上传')
  })

  it('sends two medicines as one JSON text with " " as description and type "1", to a doctor at random', async () => {
    // Fixes the random choice: 0.7 × 2 doctors = 1.4, which rounds down to index 1. That is Li,
    // hence doctor id 2 in the body below.
    vi.spyOn(Math, 'random').mockReturnValue(0.7)
    serve({ [SEARCH]: () => okReply([AMLO, METF]) })
    const wrapper = await open({ status: '1' })
    await submit(wrapper)
    expect(toasts()).toEqual(['请选择药品'])

    await search(wrapper, 'bh')
    expect(callsTo(SEARCH).map((call) => (call.kind === 'request' ? call.query : undefined))).toEqual([
      { keyword: 'bh' },
    ])
    expect(suggestions(wrapper)).toEqual(['康立 苯磺酸氨氯地平片 10mg×7片/盒', '康立 盐酸二甲双胍片 10mg×7片/盒'])
    await pick(wrapper, 1)
    // Picking a suggestion closes the list and empties the field, ready for the next search.
    expect(suggestions(wrapper)).toEqual([])
    expect((wrapper.find('.consult-medicines__field').element as HTMLInputElement).value).toBe('')
    await search(wrapper, 'ys')
    await pick(wrapper, 2)
    // Each check covers the medicines already chosen plus the new one, so the second request names
    // both 31 and 32.
    expect(bodiesTo(STOCK)).toEqual([{ drugs: [{ id: 31 }] }, { drugs: [{ id: 31 }, { id: 32 }] }])
    expect(wrapper.findAll('.consult-medicines__name').map((name) => name.text())).toEqual([
      '苯磺酸氨氯地平片(10mg×7片)',
      '盐酸二甲双胍片(10mg×7片)',
    ])
    // Medicines and pictures exclude each other: once a medicine is chosen, the picture part and
    // the "or" between them go away.
    expect(wrapper.find('.consult-pictures').exists()).toBe(false)
    expect(wrapper.find('.consult__or').exists()).toBe(false)

    // nth-of-type counts siblings of the same element and not of the class, so 3 reaches the
    // second medicine; its number becomes 2, as the last check shows.
    await tap(wrapper, '.consult-medicines__line:nth-of-type(3) .van-stepper__plus')
    // A description is entered on purpose, yet the body must carry a single space instead of it.
    await wrapper.find('textarea').setValue('血压平稳')
    await submit(wrapper)
    const [body] = bodiesTo(INQUIRY) as Array<Record<string, unknown>>
    expect(body).toEqual({
      type: '1',
      patientid: 6,
      doctorid: 2,
      conditionDes: ' ',
      RecordList: [],
      MedicineList: expect.any(String),
    })
    // A medicine line keeps all fields of the drug and adds the number, which starts at 1, and an
    // empty `des`. The list is compared after parsing because it is sent as text.
    const reduced = (drug: Drug, number: number) => ({ ...drug, number, des: '' })
    expect(JSON.parse(body!.MedicineList as string)).toEqual([reduced(AMLO, 1), reduced(METF, 2)])
  })

  it('toasts "没有库存" and adds nothing when the stock check fails', async () => {
    serve({ [SEARCH]: () => okReply([AMLO]), [STOCK]: () => refused('库存不足') })
    const wrapper = await open({ status: '1' })
    await search(wrapper, 'bh')
    await pick(wrapper, 1)
    expect(toasts()).toEqual(['没有库存'])
    expect(wrapper.findAll('.consult-medicines__line')).toHaveLength(0)
    // The suggestions stay open after the refusal, so another medicine can be picked without a new
    // search.
    expect(suggestions(wrapper)).toEqual(['康立 苯磺酸氨氯地平片 10mg×7片/盒'])
  })

  it('shows only the latest search; a short text clears the suggestions and a stale reply stays away', async () => {
    serve({
      [SEARCH]: (call) => okReply(sentOf(call, 'query').keyword === 'bh' ? [AMLO] : [METF]),
    })
    const wrapper = await open({ status: '1' })
    // Each search is held separately, so the reply to "bhy" can be released before the older one
    // to "bh". Only METF may show, since AMLO belongs to the outdated text.
    const releaseFirst = mall.hold(SEARCH)
    await search(wrapper, 'bh')
    const releaseSecond = mall.hold(SEARCH)
    await search(wrapper, 'bhy')
    releaseSecond()
    await flushPromises()
    releaseFirst()
    await flushPromises()
    // Both requests did go out; it is the late reply that is ignored, not the request that is
    // saved.
    expect(callsTo(SEARCH)).toHaveLength(2)
    expect(suggestions(wrapper)).toEqual(['康立 盐酸二甲双胍片 10mg×7片/盒'])

    // One character is too short for a search and clears the list, whereas the two of "bh" are
    // enough.
    await search(wrapper, 'b')
    expect(suggestions(wrapper)).toEqual([])
  })

  it('pictures instead of medicines: up to six, sent with the request', async () => {
    const wrapper = await open({ status: '1' })
    // Five pictures leave room for one more, so the next chooser allows 6 − 5 = 1. The tile stays
    // visible here with five, while in an information inquiry it is already gone with four.
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e'] })
    await tap(wrapper, '.consult-pictures__add')
    expect(wrapper.find('.consult-medicines').exists()).toBe(false)
    expect(wrapper.find('.consult-pictures__add').exists()).toBe(true)
    // In this mode pictures cannot be taken out again once added.
    expect(wrapper.find('.consult-pictures__remove').exists()).toBe(false)
    await tap(wrapper, '.consult-pictures__add')
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 1, sizeType: ['compressed'] })
    expect(wrapper.find('.consult-pictures__add').exists()).toBe(false)
    await submit(wrapper)
    // Without medicines the list is still sent, as the text of an empty array and not left out.
    expect(bodiesTo(INQUIRY)).toEqual([
      expect.objectContaining({ type: '1', conditionDes: ' ', MedicineList: '[]', RecordList: expect.any(Array) }),
    ])
  })
})
