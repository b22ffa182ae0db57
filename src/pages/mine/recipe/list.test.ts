// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeRecipeService, pagedRecords, type RecipeRoute } from '@/testing/recipeService'
import { bus } from '@/app/bus'
import { okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import MyRecipes from './list.vue'

/**
 * Checks the member's prescription list: its two tabs, its paging, how a record's state is worded,
 * and what makes it load again. A fake recipe service answers the list address through the
 * replaceable `route`, so a test can swap the replies without building a new service. The tests
 * drive the page through clicks, page hooks and the bus, flushing after each step that loads, and
 * read the traffic back as pairs of tab flag and page number.
 */
const LIST = '/api/recipe/GetRecipeListByUserid'

/**
 * Numbers above 100 get another patient name, so a past record can't be mistaken for a valid one:
 * 3 gives 王晓明, 101 gives 李秀英.
 */
const record = (n: number) => ({
  recipeid: n,
  addTime: '2026-01-02 08:09:10',
  expirationTime: '2026-01-05 08:09:10',
  patientName: n > 100 ? '李秀英' : '王晓明',
})

let route: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>

beforeEach(() => {
  // Eleven records are one more than the page size of 10, so the first tab needs exactly two
  // pages.
  const valid = pagedRecords(11, record)
  const past = pagedRecords(1, (n) => record(100 + n))
  route = (call) => (call.kind === 'request' && call.query?.isEnable ? valid(call) : past(call))
  // The arrow looks `route` up at call time. Passing `route` itself would fix the default replies
  // and make a later reassignment in a test useless.
  service = fakeRecipeService({ [LIST]: (call) => route(call) })
  useUserStore().assignUserinfo({ id: 4 })
})

const asked = () => service.sentTo(LIST).map((q) => [q.isEnable, q.pageIndex])
const rows = (wrapper: VueWrapper) => wrapper.findAll('.recipe-user-row')

describe("the member's prescriptions", () => {
  it('lists the valid ones with their validity and the past ones as expired, each opening its detail', async () => {
    const { wrapper, entry } = mountPage(MyRecipes, { path: 'pages/mine/recipe/list' })
    await flushPromises()
    expect(service.sentTo(LIST)[0]).toEqual({ pageIndex: 1, pageSize: 10, userid: 4, isEnable: true })
    expect(rows(wrapper)).toHaveLength(10)
    expect(rows(wrapper)[0]!.text()).toBe('2026-01-02 08:09:10患者姓名: 王晓明有效期至2026-01-05 08:09:10电子处方')
    await rows(wrapper)[2]!.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/recipe/recipeDetail?id=3&status=0']])

    entry.hooks.run('reachBottom')
    await flushPromises()
    // The second page brought the eleventh and last record, so this further scroll must send
    // nothing; the request list at the end of the test would show a third page otherwise.
    entry.hooks.run('reachBottom')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(11)

    await wrapper.findAll('.recipe-tab-bar__tab')[1]!.trigger('click')
    await flushPromises()
    const past = rows(wrapper)
    expect(past).toHaveLength(1)
    expect(past[0]!.classes()).toContain('recipe-user-row--expired')
    expect(past[0]!.text()).toBe('2026-01-02 08:09:10患者姓名: 李秀英已失效电子处方')
    expect(past[0]!.text()).not.toContain('有效期至')
    await past[0]!.trigger('click')
    expect(nav.navigateTo.mock.calls[1]).toEqual(['/pages/recipe/recipeDetail?id=101&status=1'])
    expect(asked()).toEqual([
      [true, 1],
      [true, 2],
      [false, 1],
    ])
  })

  // Columns are: first tab or not, the fields added to the record, the text after the patient
  // name, and whether the row looks expired. A reject reason made of blanks counts as none, and an
  // unknown state such as `spent` falls back to the wording of its tab.
  it.each<[boolean, Record<string, unknown>, string, boolean]>([
    [true, { state: 'valid' }, '有效期至2026-01-05 08:09:10电子处方', false],
    [true, { state: 'waiting', type: 3 }, '待审核电子处方', false],
    [true, { state: 'waiting', type: 2 }, '待审核上传处方', false],
    [false, { state: 'rejected', type: 2, rejectReason: '照片不清晰' }, '驳回原因: 照片不清晰已驳回上传处方', true],
    [false, { state: 'rejected', rejectReason: '   ' }, '已驳回电子处方', true],
    [false, { state: 'used', type: 1 }, '已使用电子处方', true],
    [false, { state: 'expired' }, '已过期电子处方', true],
    // an older service without states: the tab decides
    [true, {}, '有效期至2026-01-05 08:09:10电子处方', false],
    [false, { state: 'spent' }, '已失效电子处方', true],
  ])('on tab %s a record %o reads "…%s", disabled %s', async (first, fields, side, disabled) => {
    // Just the tab under test gets the record and the other gets an empty list, so a row found
    // below must have come from the right request.
    route = (call) =>
      okReply(call.kind === 'request' && call.query?.isEnable === first ? [{ ...record(1), ...fields }] : [], {
        count: 1,
      })
    const { wrapper } = mountPage(MyRecipes, { path: 'pages/mine/recipe/list' })
    await flushPromises()
    // The page opens on the valid tab, so records of the past tab need a switch and a second load
    // first.
    if (!first) {
      await wrapper.findAll('.recipe-tab-bar__tab')[1]!.trigger('click')
      await flushPromises()
    }
    const row = rows(wrapper)[0]!
    expect(row.text()).toBe(`2026-01-02 08:09:10患者姓名: 王晓明${side}`)
    expect(row.classes().includes('recipe-user-row--expired')).toBe(disabled)
  })

  it('starts the current tab again on "refresh-recipe-list" and on pull-down', async () => {
    const { wrapper, entry } = mountPage(MyRecipes, { path: 'pages/mine/recipe/list' })
    await flushPromises()
    // Coming back into view must not reload by itself: the count stays at the one request made on
    // opening.
    entry.hooks.run('show')
    await flushPromises()
    expect(asked()).toHaveLength(1)
    bus.emit('refresh-recipe-list')
    await flushPromises()
    // Set by hand to stand for a pull in progress, so that the later `false` proves the page ended
    // it.
    entry.refreshing = true
    entry.hooks.run('pullDownRefresh')
    await flushPromises()
    expect(entry.refreshing).toBe(false)
    expect(asked()).toEqual([
      [true, 1],
      [true, 1],
      [true, 1],
    ])
    // Three loads of page 1 leave 10 rows rather than 30, because a restart replaces the rows
    // instead of appending to them.
    expect(rows(wrapper)).toHaveLength(10)
  })
})
