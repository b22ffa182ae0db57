// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeRecipeService, pagedRecords, type RecipeRoute } from '@/testing/recipeService'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import { bus } from '@/app/bus'

import InquiryList from './inquiryList.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Checks the doctor's inquiry list: paging, the tab of answered inquiries, where a tapped row
 * leads and the reload on a bus event. The hook prepares a waiting and an answered set of records,
 * and `route` picks one by the `isDispose` value in the query. Tests mount the page, fire page
 * hooks through `entry`, and read the requests back through `asked`.
 */
const ui = installRecordingUi()

const LIST = '/api/Inquiry/GetInquiryListByDoctorid'

const inquiry = (n: number, recipeid = 0) => ({
  inquiryid: n,
  recipeid,
  addTime: '2026-01-02 08:09:10',
  PatientInfo: { name: `患者${n}`, address: `教工路${n}号` },
})

let route: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>

beforeEach(() => {
  const waiting = pagedRecords(11, (n) => inquiry(n))
  // Answered inquiries get the ids 51 and 52. The first points to prescription 300, the second
  // keeps `recipeid` 0 and so has none to open.
  const answered = pagedRecords(2, (n) => inquiry(50 + n, n === 1 ? 300 : 0))
  route = (call) => (call.kind === 'request' && call.query?.isDispose ? answered(call) : waiting(call))
  service = fakeRecipeService({ [LIST]: (call) => route(call) })
  // The list sends this user's id as `doctorid`, so the store must hold it before the page is
  // mounted.
  useUserStore().assignUserinfo({ id: 9, isDoctor: true })
  ui.showToast.mockReset()
})

const asked = () => service.sentTo(LIST).map((q) => [q.isDispose, q.pageIndex])
const rows = (wrapper: VueWrapper) => wrapper.findAll('.recipe-task-row')

describe("the doctor's inquiries", () => {
  it('pages the waiting ones by count and opens an inquiry for a prescription', async () => {
    const { wrapper, entry } = mountPage(InquiryList, { path: 'pages/recipe/inquiryList' })
    await flushPromises()
    expect(service.sentTo(LIST)[0]).toEqual({ pageIndex: 1, pageSize: 10, doctorid: 9, isDispose: false })
    // 11 records at 10 a page fill two pages. The first reach of the bottom fetches page 2; the
    // other two must send nothing, as the count has been met.
    for (let i = 0; i < 3; i++) {
      entry.hooks.run('reachBottom')
      await flushPromises()
    }
    expect(asked()).toEqual([
      [false, 1],
      [false, 2],
    ])
    expect(rows(wrapper)).toHaveLength(11)
    expect(wrapper.find('.kv-loading').text()).toBe('没有更多')
    expect(rows(wrapper)[0]!.text()).toBe('2026-01-02 08:09:10教工路1号姓名： 患者1处理')
    await rows(wrapper)[0]!.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/recipe/inquiryDetail?type=1&id=1']])
  })

  it('opens the prescription of an answered one, view only', async () => {
    const { wrapper } = mountPage(InquiryList, { path: 'pages/recipe/inquiryList' })
    await flushPromises()
    await wrapper.findAll('.recipe-tab-bar__tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.recipe-task-row__action').text()).toBe('查看')
    await rows(wrapper)[0]!.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/recipe/recipeDetail?status=3&id=300']])
    // an answered inquiry the service names no prescription for
    await rows(wrapper)[1]!.trigger('click')
    // The count is still 1 from the row before, so the second tap did not navigate.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(ui.showToast.mock.calls[0]![0].title).toBe('处方不存在')
  })

  it('starts again on "refresh-inquiry-list" from load to unload', async () => {
    const { entry } = mountPage(InquiryList, { path: 'pages/recipe/inquiryList' })
    await flushPromises()
    // Showing the page must not fetch again: the one request so far is the one from loading.
    entry.hooks.run('show')
    await flushPromises()
    expect(asked()).toEqual([[false, 1]])
    bus.emit('refresh-inquiry-list')
    await flushPromises()
    // The event asks for page 1 again instead of going on to page 2.
    expect(asked()).toEqual([
      [false, 1],
      [false, 1],
    ])
    entry.hooks.run('unload')
    // The listener has to go with the page, or a closed list would keep fetching; the count stays
    // at 2.
    bus.emit('refresh-inquiry-list')
    await flushPromises()
    expect(asked()).toHaveLength(2)
  })
})
