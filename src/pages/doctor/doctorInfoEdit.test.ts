// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { useUserStore } from '@/store'
import { REGION_TREE } from '@/testing/addressService'
import { createFakeTransport, okReply, type SentCall } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { Doctor } from '@/types/doctor'

import { ChooseCancelled } from '@/platform/media'
import EditPage from './doctorInfoEdit.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeMedia } from '@/testing/media'

/**
 * Shared by all tests of this module; the setup gives it a new default answer each time.
 */
const media = installFakeMedia()

const ui = installRecordingUi()

const SIGN = '/api/doctor/AddDoctorInfo'
const UPDATE = '/api/doctor/UpdateDoctorInfo'
const GET = '/api/doctor/GetDoctorByUserid'
const UPLOAD = '/api/file/UploadDoctorIcon'

/**
 * The dummy host lets relative addresses be parsed. Only a leading "/prescription" is removed, so
 * "/prescription/api/doctor/AddDoctorInfo" and the bare path compare equal, and the query is
 * dropped.
 */
const pathOf = (call: SentCall) => new URL(call.url, 'http://app.test').pathname.replace(/^\/prescription/, '')

/** The prescription and region routes the form calls; `fail[path]` answers that path with a refusal. */
function service() {
  // Looked up at each call, so a test can add or delete a refusal while the page is open.
  const fail: Record<string, HttpOutcome> = {}
  let uploads = 0
  const fake = createFakeTransport((call) => {
    const path = pathOf(call)
    // Comes before the upload route, so a refused upload does not use up a number: the next stored
    // file is still the next in the sequence.
    if (fail[path]) return fail[path]
    if (path === UPLOAD) return okReply([{ Directory: `uploads/u${++uploads}.png`, Path: `/u${uploads}.png` }])
    // Serves one level of the region tree, by the parent's id. A parent without an entry gives an
    // empty level instead of an error.
    if (path.endsWith('/member/address/region'))
      return okReply(REGION_TREE[String(call.kind === 'request' ? call.query?.parentId : '')] ?? [])
    // Saving and reloading the record both succeed with no data, so a test that needs a stored
    // record has to put it into the store itself.
    return okReply(null)
  })
  installHttpTransport(fake.transport)
  // Uploads and region requests are left out, which keeps the expected order short: the save, then
  // the reload.
  const doctorCalls = () => fake.calls.map(pathOf).filter((path) => path.startsWith('/api/doctor/'))
  const bodyTo = (path: string) =>
    fake.calls.flatMap((call) => (call.kind === 'request' && pathOf(call) === path ? [call.body] : []))
  return { fail, calls: fake.calls, doctorCalls, bodyTo }
}

/**
 * The refusal comes with HTTP status 200 and is told apart only by the body.
 */
const refused = (msg: string): HttpOutcome => {
  const body = { code: 400, message: msg, success: false, data: null }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
  // Index 0 is the first option, which the sex field shows as 男. The time picker gives back the
  // time it was opened with, so a fresh form keeps its proposals of 08:00 and 17:00.
  ui.pickOne.mockResolvedValue(0)
  ui.pickTime.mockImplementation(async ({ current } = {}) => current ?? '00:00')
  // Starts again for each test, unlike a counter at module level, so the first picture is always
  // number 1.
  let picture = 0
  media.chooseImage.mockImplementation(async () => ({ tempFilePaths: [`blob:local/${++picture}`] }))
})

afterEach(() => {
  // Undone here so that a failing test leaves neither a fake clock nor a page listening for the
  // signature to the next one.
  vi.useRealTimers()
  bus.off('create-sign')
})

/**
 * The member is put into the store before mounting, because the page sends his id, 7. The teleport
 * stub keeps pop-up content inside the wrapper, where the date and region pickers can be found.
 */
function open(query: Record<string, string> = {}) {
  const store = useUserStore()
  store.assignUserinfo({ id: 7 })
  const { wrapper, entry } = mountPage(EditPage, {
    path: 'pages/doctor/doctorInfoEdit',
    query,
    depth: 2,
    stubs: { teleport: true },
  })
  return { wrapper, entry, store }
}

/**
 * Accepts both element kinds, so the callers need not know which fields are multi-line.
 */
const input = (wrapper: VueWrapper, name: string) =>
  wrapper.find(`.doctor-fields__${name} input, .doctor-fields__${name} textarea`)

async function save(wrapper: VueWrapper) {
  await wrapper.find('.doctor-edit__save').trigger('click')
  await flushPromises()
}

/** Fills every control of a fresh form as a member would, without ticking the confirmation. */
async function fillEverything(wrapper: VueWrapper) {
  // The order matters for the file names: the portrait is uploaded first and becomes u1, the
  // certificate near the end becomes u2.
  await wrapper.find('.doctor-portrait').trigger('click')
  await flushPromises()
  await input(wrapper, 'name').setValue('赵一鸣')
  await wrapper.find('.doctor-fields__sex').trigger('click')
  await wrapper.find('.doctor-fields__age').trigger('click')
  // Confirms the date picker without moving it. Its starting value is the last day of the year 18
  // years ago, which the saved birth date repeats.
  await wrapper.find('.date-picker__confirm').trigger('click')
  await input(wrapper, 'phone').setValue('13712345678')
  await input(wrapper, 'department').setValue('内科')
  const tag = wrapper.find('.doctor-tags__field input')
  await tag.setValue('高血压')
  // Enter turns the typed text into a tag; the text alone would not be one yet.
  await tag.trigger('keydown', { key: 'Enter' })
  await wrapper.find('.doctor-fields__start').trigger('click')
  await wrapper.find('.doctor-fields__end').trigger('click')
  await input(wrapper, 'license').setValue('L-1')
  await input(wrapper, 'unit-code').setValue('U-1')
  await input(wrapper, 'hospital').setValue('东城社区卫生服务中心')
  await wrapper.find('.doctor-fields__region').trigger('click')
  // Each level is loaded only after its parent was tapped, so the flush has to come before the
  // lookup or the row would not exist yet.
  for (const name of ['浙江省', '金华市', '义乌市', '稠城街道']) {
    await flushPromises()
    await wrapper
      .findAll('.address-picker__region')
      .find((row) => row.text() === name)!
      .trigger('click')
  }
  await input(wrapper, 'address').setValue('工人北路1号')
  await input(wrapper, 'intro').setValue('内科医生')
  await wrapper.findAll('.doctor-tile__box')[0]!.trigger('click')
  await flushPromises()
  // Plays the part of the signature page: the form shows the `Path` and later saves the
  // `Directory`.
  bus.emit('create-sign', { Directory: 'uploads/sign.png', Path: '/sign.png' })
  await flushPromises()
}

describe('registering', () => {
  it('asks for the confirmation, then sends doctor.sign once with the form, refreshes the record and goes back', async () => {
    // Only these two functions are faked, so the date stays real and the birth year can be
    // computed from today.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = service()
    // A type other than "1" means registering, just like no type at all.
    const { wrapper } = open({ type: 'abc' })
    await flushPromises()
    expect(wrapper.text()).toContain('以上是本人真实信息所填写，完成即表示本人已确认')
    await fillEverything(wrapper)
    expect(wrapper.text()).toContain('执业资格证书')
    expect(wrapper.find('img[alt="医生签名"]').attributes('src')).toBe('/sign.png')

    await save(wrapper)
    expect(toasts()).toEqual(['请确认是本人填写'])
    // The missing tick stops the save before anything is sent, although the form is complete.
    expect(api.doctorCalls()).toEqual([])

    await wrapper.find('.doctor-agreement').trigger('click')
    await save(wrapper)
    // The member's record is read again after the save and not before, so that the store can take
    // up the new state.
    expect(api.doctorCalls()).toEqual([SIGN, GET])
    const year = new Date().getFullYear()
    // The whole body is compared, so an extra or missing field fails. Files go by their stored
    // `uploads/…` names, and the region is sent both as the code of the last level and as the four
    // names joined by hyphens.
    expect(api.bodyTo(SIGN)).toEqual([
      {
        userid: 7,
        phone: '13712345678',
        iconUrl: 'uploads/u1.png',
        name: '赵一鸣',
        sex: '男',
        birth: `${year - 18}-12-31`,
        department: '内科',
        hospital: '东城社区卫生服务中心',
        unitCode: 'U-1',
        license: 'L-1',
        areaCode: '330782001',
        address: '工人北路1号',
        fullAreaName: '浙江省-金华市-义乌市-稠城街道',
        intro: '内科医生',
        esignatureUrl: 'uploads/sign.png',
        licenseUrl: 'uploads/u2.png',
        startTime: '08:00',
        endTime: '17:00',
        tag: ['高血压'],
      },
    ])
    expect(api.bodyTo(GET)).toEqual([{ userid: 7 }])
    expect(toasts()).toEqual(['请确认是本人填写', '保存成功'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form after a refused save, and lets a second save through only 800 ms after the first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = service()
    api.fail[SIGN] = refused('您已注册为医生，请修改医生信息')
    const { wrapper } = open()
    await fillEverything(wrapper)
    await wrapper.find('.doctor-agreement').trigger('click')

    // Two taps in a row give one request and one toast: the second is swallowed even though the
    // first was already refused.
    await save(wrapper)
    await save(wrapper)
    expect(api.doctorCalls()).toEqual([SIGN])
    expect(toasts()).toEqual(['您已注册为医生，请修改医生信息'])
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('赵一鸣')

    // The pause is on the fake clock. After it the untouched form can be sent again, which the
    // second SIGN shows; no GET follows a refused save.
    await vi.advanceTimersByTimeAsync(800)
    await save(wrapper)
    expect(api.doctorCalls()).toEqual([SIGN, SIGN])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a cancelled choice', () => media.chooseImage.mockRejectedValueOnce(new ChooseCancelled())],
    ['a failed upload', (api: ReturnType<typeof service>) => (api.fail[UPLOAD] = refused('图片格式不正确'))],
  ])(
    'shows the upload failure texts after %s, keeps the default portrait and lets the member try again',
    async (_case, spoil) => {
      const api = service()
      const { wrapper } = open()
      spoil(api)
      await wrapper.find('.doctor-portrait').trigger('click')
      await flushPromises()
      spoil(api)
      await wrapper.findAll('.doctor-tile__box')[0]!.trigger('click')
      await flushPromises()
      // Each control has its own text, and it is the same for both causes; the service's message
      // is not shown.
      expect(toasts()).toEqual(['头像上传失败', '资格证书上传失败'])
      expect(wrapper.find('.doctor-portrait__picture').exists()).toBe(false)
      expect(wrapper.text()).not.toContain('执业资格证书')

      // Needed for the refused upload only. In the cancelled case there is nothing to delete, as
      // the rejections are used up and the default chooser works again.
      delete api.fail[UPLOAD]
      await wrapper.find('.doctor-portrait').trigger('click')
      await flushPromises()
      expect(wrapper.find('.doctor-portrait__picture').exists()).toBe(true)
    },
  )

  it('adds no empty speciality, hides the field at three and removes a tapped tag', async () => {
    service()
    const { wrapper } = open()
    // Looked up anew on each use, because the field leaves the page at three tags and comes back
    // later.
    const field = () => wrapper.find('.doctor-tags__field input')
    await field().trigger('keydown', { key: 'Enter' })
    expect(wrapper.findAll('.doctor-tags__text')).toHaveLength(0)
    for (const tag of ['a', 'b', 'c']) {
      await field().setValue(tag)
      // Leaving the field adds the tag just as Enter does.
      await field().trigger('blur')
    }
    expect(wrapper.findAll('.doctor-tags__text').map((tag) => tag.text())).toEqual(['a', 'b', 'c'])
    expect(field().exists()).toBe(false)
    // Index 1 is "b"; its neighbours keep their order, and with two tags left the field returns.
    await wrapper.findAll('.doctor-tags__tag')[1]!.trigger('click')
    expect(wrapper.findAll('.doctor-tags__text').map((tag) => tag.text())).toEqual(['a', 'c'])
    expect(field().exists()).toBe(true)
  })

  it('listens for the signature from load to unload', async () => {
    service()
    const { wrapper, entry } = open()
    bus.emit('create-sign', { Directory: 'uploads/s.png', Path: '/s.png' })
    await flushPromises()
    expect(wrapper.find('img[alt="医生签名"]').attributes('src')).toBe('/s.png')

    // Runs the page's unload hook while the wrapper stays mounted, so the picture can still be
    // read afterwards.
    entry.hooks.run('unload')
    // This listener proves that the second event was really delivered; without it, an unchanged
    // picture could also mean that nothing was sent.
    const others = vi.fn()
    bus.on('create-sign', others)
    bus.emit('create-sign', { Directory: 'uploads/t.png', Path: '/t.png' })
    await flushPromises()
    expect(others).toHaveBeenCalledTimes(1)
    expect(wrapper.find('img[alt="医生签名"]').attributes('src')).toBe('/s.png')
  })
})

describe('editing', () => {
  // The record mixes its formats to test the conversion: the empty sex is shown and saved as 女,
  // the start time has a date part and seconds, and the end time is already in the short form.
  const stored: Doctor = {
    userid: 7,
    doctorid: 3,
    name: '钱医生',
    sex: '',
    birth: '1975-03-04',
    phone: '13900000002',
    department: '全科',
    tag: ['慢病管理'],
    startTime: '2000-01-01 08:30:00',
    endTime: '17:30',
    license: 'L-1',
    unitCode: 'U-1',
    hospital: '西湖医院',
    fullAreaName: '浙江省-杭州市-西湖区-北山街道',
    areaCode: '330106001',
    address: '北山路1号',
    intro: '全科医生',
    iconUrl: 'uploads/a.png',
    iconHostUrl: '/a.png',
    licenseUrl: 'uploads/b.png',
    licenseHostUrl: '/b.png',
    esignatureUrl: 'uploads/c.png',
    esignatureHostUrl: '/c.png',
  }

  it('fills the form from the stored record and sends doctor.update once, without asking for the confirmation', async () => {
    const api = service()
    // Mounted by hand because `open` would store the member without a doctor record.
    const store = useUserStore()
    store.assignUserinfo({ id: 7, doctorInfo: stored })
    const { wrapper } = mountPage(EditPage, {
      path: 'pages/doctor/doctorInfoEdit',
      query: { type: '1' },
      depth: 2,
      stubs: { teleport: true },
    })
    await flushPromises()
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')
    expect((input(wrapper, 'start').element as HTMLInputElement).value).toBe('08:30')
    expect((input(wrapper, 'end').element as HTMLInputElement).value).toBe('17:30')
    // Only the years are subtracted, so the birthday in March plays no part and the check holds on
    // any day.
    expect((input(wrapper, 'age').element as HTMLInputElement).value).toBe(String(new Date().getFullYear() - 1975))
    expect(wrapper.find('.doctor-portrait__picture').attributes('src')).toBe('/a.png')
    expect(wrapper.find('img[alt="医生签名"]').attributes('src')).toBe('/c.png')
    // There is nothing to tick in this mode, so the save below goes through directly.
    expect(wrapper.find('.doctor-agreement').exists()).toBe(false)

    await save(wrapper)
    expect(api.doctorCalls()).toEqual([UPDATE, GET])
    // The start time is saved as the form shows it, "08:30" and no longer with its date. The
    // portrait was not touched and keeps its stored name without a new upload.
    expect(api.bodyTo(UPDATE)).toEqual([
      expect.objectContaining({ userid: 7, sex: '女', startTime: '08:30', endTime: '17:30', iconUrl: 'uploads/a.png' }),
    ])
    expect(toasts()).toEqual(['保存成功'])
  })
})
