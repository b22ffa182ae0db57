// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { bodiesOf, createFakeTransport, droppedReply, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'

import ExpertPage from './expertclinic.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Mounts the consultation page over a fake HTTP transport and checks what it shows, what it asks
 * the server and where its taps lead. A test first calls serve to fix the reply, then open to
 * mount the page with its query, then reads the wrapper and the recorded navigations. With a
 * usable id that loads, the page shows that doctor; without one, or when loading him fails, it
 * falls back to the general entry, whose request names no doctor. The ui and nav recorders are
 * shared by the tests and emptied before each one.
 */
const ui = installRecordingUi()

const profile = {
  userid: 12,
  doctorid: 3,
  name: '钱医生',
  department: '全科',
  tag: ['慢病管理', '儿科'],
  hospital: '西湖医院',
  intro: '全科医生，从医二十年。',
  iconHostUrl: '/static/demo/doctor-portrait.svg',
  startTime: '08:30',
  endTime: '17:30',
}

/**
 * Must run before open, because the page sends its request while it loads. The fake gives this one
 * reply whatever is asked, and the returned list is its own record, so a list still empty after
 * open shows that nothing was requested.
 */
function serve(reply: HttpOutcome) {
  const fake = createFakeTransport(() => reply)
  installHttpTransport(fake.transport)
  return fake.calls
}

/**
 * The flush lets the profile reply arrive and render, so callers can read the final state at once.
 */
async function open(query: Record<string, string>) {
  const { wrapper } = mountPage(ExpertPage, { path: 'pages/expertclinic/expertclinic', query })
  await flushPromises()
  return wrapper
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

// The navigation checks compare whole call lists, so a call left over from an earlier test would
// fail them.
beforeEach(() => vi.clearAllMocks())

describe('the expert consultation with a doctor', () => {
  it("shows the doctor's profile and starts a request for him", async () => {
    const calls = serve(okReply(profile))
    const wrapper = await open({ id: '12' })
    // The query carries the text '12', while the body must carry the number 12.
    expect(bodiesOf(calls)).toEqual([{ userid: 12 }])

    const card = wrapper.find('.expert-doctor')
    for (const shown of ['钱医生', '全科', '西湖医院', '上班时间: 08:30 - 17:30', '全科医生，从医二十年。'])
      expect(card.text()).toContain(shown)
    expect(card.findAll('.expert-doctor__tag').map((tag) => tag.text())).toEqual(['慢病管理', '儿科'])
    expect(card.find('img').attributes('src')).toBe('/static/demo/doctor-portrait.svg')
    expect(wrapper.find('.expert-hero').exists()).toBe(false)
    expect(wrapper.find('.expert-page__note').exists()).toBe(false)

    const ask = wrapper.find('.expert-page__ask')
    expect(ask.text()).toBe('咨询钱医生医生')
    await ask.trigger('click')
    // a second tap at once pushes nothing more
    await ask.trigger('click')
    // Two clicks went in and exactly one navigation may come out, so the whole list is compared
    // and not just the last call.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorIndex?doctor=12']])
  })

  it.each([['.expert-doctor__portrait'], ['.expert-doctor__name']])(
    "a tap on the doctor's %s opens his detail, and the request stays where it was",
    async (part) => {
      serve(okReply(profile))
      const wrapper = await open({ id: '12' })
      await wrapper.find(part).trigger('click')
      expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorDetail?id=12']])
      await wrapper.find('.expert-page__ask').trigger('click')
      // The tap on the card has already recorded one navigation, hence the look at the last call
      // only.
      expect(nav.navigateTo.mock.calls.at(-1)).toEqual(['/pages/doctor/doctorIndex?doctor=12'])
    },
  )

  it('shows the default portrait for a doctor without one and leaves out what he has not filled in', async () => {
    // Covers three kinds of blank: an empty string, null, and keys that are absent altogether,
    // such as hospital and the two times.
    serve(okReply({ userid: 12, doctorid: 3, name: '钱医生', iconHostUrl: '', tag: null, intro: '' }))
    const wrapper = await open({ id: '12' })
    const card = wrapper.find('.expert-doctor')
    expect(card.find('img').attributes('src')).toBe('/static/expertclinic/default-avatar.svg')
    for (const part of ['__tags', '__hours', '__intro', '__hospital'])
      expect(card.find(`.expert-doctor${part}`).exists()).toBe(false)
  })
})

describe('the general entry', () => {
  it('explains the consultation and starts a request without a doctor', async () => {
    const calls = serve(okReply(profile))
    const wrapper = await open({})
    expect(calls).toEqual([])
    expect(wrapper.find('.expert-doctor').exists()).toBe(false)
    expect(wrapper.find('.expert-page__note').exists()).toBe(false)
    const text = wrapper.text()
    for (const shown of ['签约医生 在线问诊', '问诊方式', '信息问诊', '语音问诊', '视频就诊', '问诊流程'])
      expect(text).toContain(shown)
    expect(wrapper.findAll('.expert-steps__title').map((step) => step.text())).toEqual([
      '选择患者',
      '描述病情',
      '医生接诊',
      '开具处方',
      '购买药品',
    ])
    await wrapper.find('.expert-page__ask').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorIndex']])
  })

  // Some of these would pass a plain number conversion: 1e20 and the twenty nines are beyond the
  // exact integer range, 12.5 is not whole, and 0 and -3 are not positive. The transport holds a
  // good profile, so a request sent by mistake would show up both in the calls and as a doctor
  // card.
  it.each([['abc'], ['1e20'], ['-3'], ['0'], ['12.5'], ['99999999999999999999']])(
    'asks nothing for the id %j and says the doctor is not found',
    async (id) => {
      const calls = serve(okReply(profile))
      const wrapper = await open({ id })
      expect(calls).toEqual([])
      expect(wrapper.find('.expert-page__note-title').text()).toBe('未找到该医生')
      expect(wrapper.find('.expert-doctor').exists()).toBe(false)
      await wrapper.find('.expert-page__ask').trigger('click')
      expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorIndex']])
    },
  )

  // The refusal travels in the body with HTTP status 200, so a check of the status alone would
  // take it for a success.
  const unknown = { code: 404, message: '医生不存在', success: false, data: null }
  // The last column holds the toasts: a refusal shows the server's own message, an empty reply
  // shows none, and a dropped connection shows a general text. Its note title differs too, since a
  // failed load does not mean that the doctor is unknown.
  it.each([
    [
      'an unknown doctor',
      { ok: true, status: 200, body: unknown, text: JSON.stringify(unknown) },
      '未找到该医生',
      ['医生不存在'],
    ],
    ['an empty reply', okReply(null), '未找到该医生', []],
    ['a dropped connection', droppedReply, '医生信息加载失败', ['接口调用错误']],
  ] as const)('falls back to the general entry for %s', async (_case, reply, noteTitle, shownToasts) => {
    serve(reply as HttpOutcome)
    const wrapper = await open({ id: '999' })
    expect(wrapper.find('.expert-page__note-title').text()).toBe(noteTitle)
    expect(wrapper.find('.expert-hero').exists()).toBe(true)
    expect(toasts()).toEqual(shownToasts)
    await wrapper.find('.expert-page__ask').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorIndex']])
  })
})
