// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/testing/pageEntry'
import type { Envelope, PageCountQuery, Paged } from '@/types/envelope'
import type { Notice } from '@/types/notice'

// Only navigateTo is replaced; the other exports stay real for code that imports them from the
// same module.
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: vi.fn(),
}))

import { navigateTo } from '@/platform/navigation'
import ContentList from './ContentList.vue'

/** A service holding `total` notices, answering pages of `count`. */
function service(total: number) {
  // Ids start at 1 and the day follows the id, so notice 2 is dated 2026-12-02. After 28 the days
  // start over, which keeps the dates valid for a larger total.
  const all: Notice[] = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    title: `通知${i + 1}`,
    createTime: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
  }))
  return vi.fn((query: PageCountQuery): Promise<Envelope<Paged<Notice>>> => {
    // Pages count from 1. Page 3 of 25 notices by 10 is slice(20, 30), which yields the last 5,
    // and totalPage is 25 / 10 rounded up to 3.
    const list = all.slice((query.page - 1) * query.count, query.page * query.count)
    return Promise.resolve({
      code: 200,
      message: '',
      success: true,
      data: { list, totalPage: Math.ceil(total / query.count) },
    })
  })
}

async function open(fetchPage: ReturnType<typeof service>) {
  const page = createTestPage('pages/mine/notice/index')
  // The list is mounted with the test page's provide, which links it to that page's hooks; running
  // `reachBottom` on the entry then acts as a scroll to the end.
  const wrapper = mount(ContentList, {
    props: { fetchPage, detailPath: '/pages/mine/notice/detail' },
    global: { provide: page.provide },
  })
  await flushPromises()
  const bottom = async () => {
    page.entry.hooks.run('reachBottom')
    await flushPromises()
  }
  return { wrapper, bottom, rows: () => wrapper.findAll('.content-list__row') }
}

beforeEach(() => vi.clearAllMocks())

describe('content list', () => {
  it('pages 25 notices by 10 to "没有更多", then asks nothing more', async () => {
    const fetchPage = service(25)
    const { wrapper, bottom, rows } = await open(fetchPage)
    expect(rows()).toHaveLength(10)
    // With more pages to come and no request out, the loading line is not rendered at all.
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    await bottom()
    expect(rows()).toHaveLength(20)
    await bottom()
    expect(rows()).toHaveLength(25)
    expect(wrapper.find('.kv-loading').text()).toBe('没有更多')
    // A fourth scroll to the end must send nothing, because page 3 was the last of totalPage 3.
    await bottom()
    expect(fetchPage.mock.calls.map(([query]) => query)).toEqual([
      { count: 10, page: 1 },
      { count: 10, page: 2 },
      { count: 10, page: 3 },
    ])
  })

  it('shows each title with its time, and a row opens its detail', async () => {
    const { rows } = await open(service(3))
    expect(rows()[1].find('.content-list__title').text()).toBe('通知2')
    expect(rows()[1].find('.content-list__time').text()).toBe('2026-12-02 09:00:00')
    await rows()[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/notice/detail?id=2')
  })

  it('shows "正在加载" while a page is out, and keeps the rows when it fails', async () => {
    const fetchPage = service(25)
    const { wrapper, bottom, rows } = await open(fetchPage)
    // Holds the reject function of the pending page, so the test can look at the loading state
    // first and let the request fail when it chooses.
    let fail: (reason: unknown) => void = () => undefined
    fetchPage.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    await bottom()
    expect(wrapper.find('.kv-loading').text()).toBe('正在加载')
    fail({ statusCode: 500, code: 500, msg: '服务器异常' })
    await flushPromises()
    expect(rows()).toHaveLength(10)
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    await bottom()
    // A failed page is not counted as loaded: the next scroll asks for page 2 again instead of
    // skipping to 3.
    expect(fetchPage.mock.calls.map(([query]) => query.page)).toEqual([1, 2, 2])
  })
})
