// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { fakeRecipeService, pagedRecords, type RecipeRoute } from '@/testing/recipeService'
import { droppedReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import type { PageEntry } from '@/platform/pageEntry'
import RecipeList from './recipeList.vue'

/**
 * The fake service is keyed by this path, and `sentTo` uses the same key to look up what the page
 * asked for.
 */
const LIST = '/api/recipe/GetRecipeListByDoctorid'

/**
 * A handled record keeps the name of its waiting twin but gets another id: `item(1)` has id 1,
 * `item(1, true)` has id 101. Odd numbers get type 3 and even ones type 1, so the first row opens
 * with `type=3`.
 */
const item = (n: number, isDispose = false) => ({
  recipeid: isDispose ? 100 + n : n,
  type: n % 2 ? 3 : 1,
  addTime: '2026-01-02 08:09:10',
  address: `教工路${n}号`,
  patientName: `患者${n}`,
})

/** Each tab serves its own total. */
function serving(waiting: number, handled: number): RecipeRoute {
  const pending = pagedRecords(waiting, (n) => item(n))
  const done = pagedRecords(handled, (n) => item(n, true))
  // The flag is tested for truthiness, so it has to arrive as a boolean: the text "false" would
  // pick the handled records.
  return (call) => (call.kind === 'request' && call.query?.isDispose ? done(call) : pending(call))
}

let route: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>

beforeEach(() => {
  route = serving(0, 0)
  // The arrow reads `route` at each call, so a test can swap the replies after the service is
  // made, even with the page already open. Passing `route` itself would fix it at the two empty
  // tabs.
  service = fakeRecipeService({ [LIST]: (call) => route(call) })
  useUserStore().assignUserinfo({ id: 9, isDoctor: true })
})

async function open() {
  const mounted = mountPage(RecipeList, { path: 'pages/recipe/recipeList' })
  await flushPromises()
  return mounted
}

/**
 * Pairs stand in the order sent, and failed requests are among them, so a repeated pair means the
 * page asked again.
 */
const asked = () => service.sentTo(LIST).map((q) => [q.isDispose, q.pageIndex])
const names = (wrapper: VueWrapper) => wrapper.findAll('.recipe-task-row__name').map((row) => row.text())
const endLine = (wrapper: VueWrapper) => wrapper.find('.kv-loading').text()
async function bottom(entry: PageEntry) {
  // The hook is run directly instead of scrolling. The wait lets the page settle, so that the next
  // call meets a finished load.
  entry.hooks.run('reachBottom')
  await flushPromises()
}

describe("the doctor's audit list", () => {
  it.each([
    [25, [1, 2, 3], 25],
    [10, [1], 10],
    [0, [1], 0],
  ])('a tab with count %i loads pages %j and then asks nothing more', async (count, pages, shown) => {
    route = serving(count, 0)
    const { wrapper, entry } = await open()
    // Opening loads page 1. With 25 records at 10 a page, the first two rounds load pages 2 and 3
    // and the other two must send nothing. With exactly 10, the only page is full, so a short page
    // cannot be what tells the end.
    for (let i = 0; i < 4; i++) await bottom(entry)
    expect(asked()).toEqual(pages.map((p) => [false, p]))
    expect(service.sentTo(LIST)[0]).toEqual({ pageIndex: 1, pageSize: 10, doctorid: 9, isDispose: false })
    expect(names(wrapper)).toHaveLength(shown)
    expect(endLine(wrapper)).toBe('没有更多')
  })

  it('shows the rows with their date, address, name and action, and opens the audit page', async () => {
    route = serving(1, 1)
    const { wrapper } = await open()
    const row = wrapper.find('.recipe-task-row')
    expect(row.text()).toBe('2026-01-02 08:09:10教工路1号姓名： 患者1处理')
    await row.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/recipe/recipeAudit?id=1&type=3']])

    await wrapper.findAll('.recipe-tab-bar__tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.recipe-tab-bar__tab--active').text()).toBe('已处理')
    expect(wrapper.find('.recipe-task-row__action').text()).toBe('查看')
  })

  it('loads a tab when first shown and shows it again without a request', async () => {
    // Twelve records leave a second page for the first tab to go on with later.
    route = serving(12, 3)
    const { wrapper, entry } = await open()
    const tabs = wrapper.findAll('.recipe-tab-bar__tab')
    await tabs[1]!.trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['姓名： 患者1', '姓名： 患者2', '姓名： 患者3'])
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    await flushPromises()
    // Four showings of a tab, the opening included, made two requests: one for each tab.
    expect(asked()).toEqual([
      [false, 1],
      [true, 1],
    ])
    // the first tab kept its first page, and goes on with the second
    await tabs[0]!.trigger('click')
    // Page 2 holds the remaining 2 of 12 records, and they are added to the 10 rows kept.
    await bottom(entry)
    expect(asked().at(-1)).toEqual([false, 2])
    expect(names(wrapper)).toHaveLength(12)
  })

  it('keeps a failed page and asks for it again on the next try', async () => {
    route = () => droppedReply
    const { wrapper, entry } = await open()
    // A failure must not look like an empty list, so the end line is absent.
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    route = serving(3, 0)
    await bottom(entry)
    // The page number did not advance on the failure: page 1 is asked for twice, and page 2 not at
    // all.
    expect(asked()).toEqual([
      [false, 1],
      [false, 1],
    ])
    expect(names(wrapper)).toHaveLength(3)
  })

  it('pull-down forgets both tabs, reloads the current one and then ends the animation', async () => {
    route = serving(12, 2)
    const { wrapper, entry } = await open()
    // The first tab now holds all 12 rows, so a later count of 10 proves that it was emptied and
    // reloaded.
    await bottom(entry)
    const tabs = wrapper.findAll('.recipe-tab-bar__tab')
    await tabs[1]!.trigger('click')
    await flushPromises()
    // Holding the reply gives the test a moment in which the reload is under way and the animation
    // must still run.
    const release = service.hold(LIST)
    // Running the hook by hand does not go through a real pull, so the test sets the flag that the
    // page must clear.
    entry.refreshing = true
    entry.hooks.run('pullDownRefresh')
    await flushPromises()
    expect(entry.refreshing).toBe(true)
    release()
    await flushPromises()
    expect(entry.refreshing).toBe(false)
    expect(asked().slice(-1)).toEqual([[true, 1]])
    // the first tab starts again from page 1 when shown
    await tabs[0]!.trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toEqual([false, 1])
    expect(names(wrapper)).toHaveLength(10)
  })

  it('starts again on "refresh-book-list" from load to unload', async () => {
    route = serving(2, 0)
    const { wrapper } = await open()
    bus.emit('refresh-book-list')
    await flushPromises()
    expect(asked()).toEqual([
      [false, 1],
      [false, 1],
    ])
    expect(names(wrapper)).toHaveLength(2)
    // The bus outlives the page, so a listener left behind would send a third request here.
    wrapper.unmount()
    bus.emit('refresh-book-list')
    await flushPromises()
    expect(asked()).toHaveLength(2)
  })
})
