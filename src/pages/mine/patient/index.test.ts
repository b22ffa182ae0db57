// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome, type HttpRequest } from '@/platform/http'
import { okReply } from '@/testing/httpTransport'
import { refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import type { Doctor } from '@/types/doctor'
import type { Patient } from '@/types/patient'
import DoctorPatients from './index.vue'

/**
 * Drives the doctor's patient list against a service that holds its replies until a test releases
 * them, so that replies can arrive out of order or stay pending. open() fills the user store,
 * installs that service, mounts the page and returns helpers for searching and reaching the
 * bottom. Tests then pick recorded requests by sending order, check their queries and answer them.
 * The page is expected to load 20 rows at a time, start over on a search and ignore replies to a
 * list it has replaced.
 */
const AREA_URL = `${config.API_URL}/api/Patient/GetPatientByAreacode`

const patient = (id: number, name: string): Partial<Patient> => ({
  patientid: id,
  name,
  fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
  address: `教工路${id}号`,
})

/** The prescription service answering each request only when the test says so. */
function heldService() {
  // The same array is returned to the test and keeps growing, so a later request appears at the
  // next index without asking again.
  const requests: Array<{ query: HttpRequest['query']; answer: (outcome: HttpOutcome) => Promise<void> }> = []
  installHttpTransport({
    request(req) {
      // A promise executor runs synchronously, so the no-op is replaced by the real resolver
      // before the request is recorded below.
      let settle: (outcome: HttpOutcome) => void = () => {}
      const result = new Promise<HttpOutcome>((resolve) => (settle = resolve))
      // A request to some other URL is recorded by that URL alone, so a stray call breaks the
      // query comparisons instead of passing for an area request.
      requests.push({
        query: req.url === AREA_URL ? req.query : { url: req.url },
        // Flushes after settling, so a test that awaits the answer finds the reply already
        // rendered.
        answer: async (outcome) => {
          settle(outcome)
          await flushPromises()
        },
      })
      // Aborting leaves the promise open, so a replaced request can still be answered late and the
      // page itself has to disregard that reply.
      return { result, abort: () => undefined }
    },
    upload: () => ({ result: Promise.resolve(okReply()), abort: () => undefined }),
  })
  return requests
}

/**
 * Passing null leaves the user without a doctor record. The area is stored before mounting because
 * the first request depends on it. Nothing is flushed here, so callers await flushPromises()
 * themselves before they read the first request.
 */
function open(areaCode: string | null = '330106004') {
  if (areaCode !== null) useUserStore().assignUserinfo({ id: 7, doctorInfo: { areaCode } as Doctor })
  const requests = heldService()
  const { wrapper, entry } = mountPage(DoctorPatients, { path: 'pages/mine/patient/index' })
  // Types and then presses the button. Typing alone does not search, which the paging test relies
  // on when it changes the input without using this helper.
  const search = async (text: string) => {
    await wrapper.find('input').setValue(text)
    await wrapper.find('.doctor-patients__search-button').trigger('click')
    await flushPromises()
  }
  const reachBottom = async () => {
    // Runs the page's own hook directly, since no real scrolling happens in the test DOM.
    entry.hooks.run('reachBottom')
    await flushPromises()
  }
  return { wrapper, requests, search, reachBottom }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.patient-row__name').map((row) => row.text())
/**
 * text() throws when the element is absent, so a test that expects no loading line checks exists()
 * instead.
 */
const loadingLine = (wrapper: VueWrapper) => wrapper.find('.kv-loading').text()

describe("the doctor's patient list", () => {
  it("asks for the first 20 patients of the doctor's area and shows them", async () => {
    const { wrapper, requests } = open()
    await flushPromises()
    expect(requests.map((r) => r.query)).toEqual([{ areaCode: '330106004', keyword: '', pageIndex: 1, pageSize: 20 }])
    expect(loadingLine(wrapper)).toBe('正在加载')

    await requests[0].answer(okReply([patient(1, '王晓明'), patient(2, '李秀英')], { count: 2 }))
    expect(names(wrapper)).toEqual(['王晓明', '李秀英'])
    expect(wrapper.find('.patient-row__place').text()).toBe('浙江省-杭州市-西湖区-西溪街道教工路1号')
    expect(wrapper.find('.patient-row__badge').text()).toBe('王')
  })

  it('asks for the next page at the bottom, with the searched keyword, until a page comes back short', async () => {
    const { wrapper, requests, search, reachBottom } = open()
    await flushPromises()
    // One row is short of a full page, so this list is finished; the search that follows must
    // begin a new one all the same.
    await requests[0].answer(okReply([patient(1, '王晓明')], { count: 1 }))
    await search('张')
    // Exactly 20 rows fill a page, which leaves the list open for page 2.
    const full = Array.from({ length: 20 }, (_, i) => patient(100 + i, `张${i}`))
    await requests[1].answer(okReply(full, { count: 25 }))
    // typed but not searched: further pages keep the list's own keyword
    await wrapper.find('input').setValue('李')
    await reachBottom()
    expect(requests[2].query).toEqual({ areaCode: '330106004', keyword: '张', pageIndex: 2, pageSize: 20 })
    // the bottom reached again while the page is loading asks for nothing more
    await reachBottom()
    expect(requests).toHaveLength(3)

    // The list ends with 20 + 1 = 21 rows although the count says 25: the short page marks the
    // end, not the total.
    await requests[2].answer(okReply([patient(200, '张末')], { count: 25 }))
    expect(names(wrapper)).toHaveLength(21)
    expect(loadingLine(wrapper)).toBe('没有更多')
    await reachBottom()
    expect(requests).toHaveLength(3)
  })

  it('lists the first page of the whole area again on a search with an empty keyword', async () => {
    const { wrapper, requests, search } = open()
    await flushPromises()
    await requests[0].answer(okReply([patient(1, '王晓明'), patient(2, '李秀英')], { count: 2 }))
    await search('王')
    await requests[1].answer(okReply([patient(1, '王晓明')], { count: 1 }))
    expect(names(wrapper)).toEqual(['王晓明'])

    await search('')
    expect(requests[2].query).toEqual({ areaCode: '330106004', keyword: '', pageIndex: 1, pageSize: 20 })
    // The old rows go as soon as the search is sent, before its reply is released.
    expect(wrapper.findAll('.patient-row')).toHaveLength(0)
    await requests[2].answer(okReply([patient(1, '王晓明'), patient(2, '李秀英')], { count: 2 }))
    expect(names(wrapper)).toEqual(['王晓明', '李秀英'])
  })

  it('searches at once while a request is under way, and shows only the newer reply', async () => {
    const { wrapper, requests, search } = open()
    await flushPromises()
    await search('李')
    // A pending load holds back the next page, as the paging test shows, but it must not hold back
    // a new search.
    expect(requests.map((r) => r.query?.keyword)).toEqual(['', '李'])

    await requests[1].answer(okReply([patient(2, '李秀英')], { count: 1 }))
    // the first reply comes late: it belongs to a list that is gone
    await requests[0].answer(okReply([patient(1, '王晓明'), patient(2, '李秀英')], { count: 2 }))
    expect(names(wrapper)).toEqual(['李秀英'])
    expect(loadingLine(wrapper)).toBe('没有更多')
  })

  it('keeps a late failure of an older request from clearing the newer loading line', async () => {
    const { wrapper, requests, search } = open()
    await flushPromises()
    await search('李')
    // This refusal answers the empty-keyword list that the search replaced. The request for 李 is
    // still pending, so its loading line has to stay.
    await requests[0].answer(refused('服务繁忙'))
    expect(loadingLine(wrapper)).toBe('正在加载')
    await requests[1].answer(okReply([patient(2, '李秀英')], { count: 1 }))
    expect(names(wrapper)).toEqual(['李秀英'])
  })

  it('keeps the rows and clears the loading line when a request fails, without a message', async () => {
    const { wrapper, requests, reachBottom } = open()
    await flushPromises()
    const full = Array.from({ length: 20 }, (_, i) => patient(i + 1, `患者${i}`))
    // A full page with a count of 30 makes the page ask for page 2, which is the request that gets
    // refused.
    await requests[0].answer(okReply(full, { count: 30 }))
    await reachBottom()
    await requests[1].answer(refused('服务繁忙'))

    expect(names(wrapper)).toHaveLength(20)
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    expect(document.body.textContent).not.toContain('服务繁忙')
    // the next bottom asks for the same page again
    await reachBottom()
    // A failure must not advance the page number: page 1 is loaded, page 2 is refused, and page 2
    // is asked for again. Moving on to 3 would skip rows.
    expect(requests[2].query?.pageIndex).toBe(2)
  })

  it('drops what is not a patient record in an odd reply', async () => {
    const { wrapper, requests } = open()
    await flushPromises()
    // The reply holds an object around the list where the page expects the array itself, so even
    // the well-formed record inside is not shown.
    await requests[0].answer(okReply({ list: [patient(1, '王晓明')] }))
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无相关患者')
  })

  it('opens the detail of a tapped patient', async () => {
    const { wrapper, requests } = open()
    await flushPromises()
    await requests[0].answer(okReply([patient(1, '王晓明'), patient(12, '李秀英')], { count: 2 }))
    // The second row has id 12, which differs from its position, so the URL shows that the
    // patient's id is passed and not the row index.
    await wrapper.findAll('.patient-row')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/patient/detail?type=1&id=12')
  })

  it('says why nothing is listed for a user without a doctor record, and asks for nothing', async () => {
    const { wrapper, requests, search } = open(null)
    await flushPromises()
    // An explicit search must not send a request either while the area is unknown.
    await search('王')
    expect(requests).toHaveLength(0)
    expect(wrapper.text()).toContain('未找到您的医生执业区域，暂时无法查看患者')
  })

  it('loads once the doctor record arrives after the page opened', async () => {
    const { requests } = open(null)
    await flushPromises()
    // Nothing reopens the page or presses search after this, so the load has to come from the page
    // reacting to the store.
    useUserStore().assignUserinfo({ doctorInfo: { areaCode: '330106' } as Doctor })
    await flushPromises()
    expect(requests.map((r) => r.query)).toEqual([{ areaCode: '330106', keyword: '', pageIndex: 1, pageSize: 20 }])
  })
})
