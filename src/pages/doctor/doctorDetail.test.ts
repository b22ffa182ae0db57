// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'

import DetailPage from './doctorDetail.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

/**
 * The user id 12 and the doctor id 3 differ on purpose of the checks: the page is opened with 12
 * and must ask with 12, so a mix-up of the two shows.
 */
const profile = {
  userid: 12,
  doctorid: 3,
  name: '钱医生',
  department: '全科',
  tag: ['慢病管理', '儿科'],
  hospital: '西湖医院',
  license: 'L-330106',
  intro: '全科医生，从医二十年。',
  iconHostUrl: '/a.png',
  startTime: '2000-01-01 08:30:00',
  endTime: '2000-01-01 17:30:00',
}

/**
 * Must run before the page is mounted, since the page sends its request while loading.
 */
function serve(reply: HttpOutcome) {
  const fake = createFakeTransport(() => reply)
  installHttpTransport(fake.transport)
  return fake.calls
}

/**
 * An undefined id leaves the key out of the query altogether, as when the page is opened without
 * an argument.
 */
function open(id: string | undefined) {
  return mountPage(DetailPage, { path: 'pages/doctor/doctorDetail', query: id === undefined ? {} : { id } }).wrapper
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => vi.clearAllMocks())

describe('the doctor detail', () => {
  it("shows the doctor's profile with the hours as stored, and opens the expert consultation", async () => {
    const calls = serve(okReply(profile))
    const wrapper = open('12')
    await flushPromises()
    // The id arrives as the text "12" and is sent as the number 12, in one single request.
    expect(calls.map((call) => call.kind === 'request' && call.body)).toEqual([{ userid: 12 }])
    const text = wrapper.text()
    for (const shown of [
      '钱医生',
      '西湖医院',
      '资质编号: L-330106',
      '擅长:',
      '关于医生',
      '全科医生，从医二十年。',
      '门诊时间',
    ])
      expect(text).toContain(shown)
    expect(wrapper.findAll('.doctor-detail__tag').map((tag) => tag.text())).toEqual(['慢病管理', '儿科'])
    expect(wrapper.find('.doctor-detail__department').text()).toBe('全科')
    expect(wrapper.find('img.doctor-detail__portrait').attributes('src')).toBe('/a.png')
    // Both times keep their date part; nothing is cut down to hours and minutes here.
    expect(wrapper.find('.doctor-detail__hours').text()).toBe('上班时间: 2000-01-01 08:30:00 - 2000-01-01 17:30:00')

    await wrapper.find('.doctor-detail-page__ask').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/expertclinic/expertclinic?id=12')
  })

  it('shows the default portrait and no department label when the record has neither', async () => {
    // Empty strings count as absent: the portrait falls back to the static picture, and the
    // department element is not rendered at all.
    serve(okReply({ ...profile, iconHostUrl: '', department: '' }))
    const wrapper = open('12')
    await flushPromises()
    expect(wrapper.find('img.doctor-detail__portrait').attributes('src')).toBe(
      '/static/expertclinic/default-avatar.svg',
    )
    expect(wrapper.find('.doctor-detail__department').exists()).toBe(false)
  })

  // The rows cover a text that is no number, numbers above the largest safe integer (about 9 ×
  // 10^15), a negative one, zero and a missing id.
  it.each([['abc'], ['1e20'], ['-3'], ['0'], ['99999999999999999999'], [undefined]])(
    'asks nothing for the id %j and says the doctor is not found',
    async (id) => {
      // A full profile stands ready, so the "not found" text can only come from the check of the
      // id and not from an empty reply.
      const calls = serve(okReply(profile))
      const wrapper = open(id)
      await flushPromises()
      expect(calls).toEqual([])
      expect(wrapper.text()).toBe('未找到该医生')
      expect(toasts()).toEqual(['医生信息有误'])
    },
  )

  it("shows the service's message for an unknown doctor and no values", async () => {
    // The refusal travels inside a reply with HTTP status 200; the code and the success flag in
    // the body mark it. The page must show the message from the body and must not try to read the
    // null data.
    const body = { code: 404, message: '医生不存在', success: false, data: null }
    serve({ ok: true, status: 200, body, text: JSON.stringify(body) })
    const wrapper = open('999')
    await flushPromises()
    expect(toasts()).toEqual(['医生不存在'])
    expect(wrapper.text()).toBe('未找到该医生')
  })
})
