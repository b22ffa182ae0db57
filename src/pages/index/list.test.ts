// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, droppedReply, okReply, type SentCall } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { PageEntry } from '@/platform/pageEntry'

import ListPage from './list.vue'

/** A catalogue of `total` products served 10 a page. */
function catalogue(total: number) {
  // Rounding up keeps a partly filled last page: 25 products give 2.5, so 3 pages, and the third
  // holds 5.
  const totalPage = Math.ceil(total / 10)
  return (call: SentCall): HttpOutcome => {
    // For a call that is not a request the && gives false, which becomes page 0; slice(-10, 0) is
    // then empty, so such a call gets an empty list rather than an exception.
    const page = Number(call.kind === 'request' && call.query?.page)
    // Ids and pages both start at 1: page 3 of 25 is slice(20, 30), which stops at the end and
    // leaves ids 21 to 25.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    const list = ids.map((id) => ({
      id,
      pic: `/static/p${id}.png`,
      name: `药品${id}`,
      specificationsTypes: '10片/盒',
      price: 9.9,
    }))
    return okReply({ list, totalPage })
  }
}

/**
 * Each test sets this before it mounts the page, because pagesAsked() reads the calls of whichever
 * transport is current.
 */
let fake: ReturnType<typeof createFakeTransport>

async function open(query: Record<string, string>): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  const { wrapper, entry } = mountPage(ListPage, { path: 'pages/index/list', query })
  await flushPromises()
  return { wrapper, entry }
}

/**
 * Runs the page's own hooks instead of scrolling, then waits, so that one page has arrived before
 * the next is asked for.
 */
async function reachBottom(entry: PageEntry): Promise<void> {
  entry.hooks.run('reachBottom')
  await flushPromises()
}

/**
 * A call of another kind would show up as false and break the comparison with the page numbers.
 */
const pagesAsked = () => fake.calls.map((call) => call.kind === 'request' && call.query?.page)
const loadingLine = (wrapper: VueWrapper) => wrapper.find('.kv-loading').text()

beforeEach(() => {
  vi.clearAllMocks()
})

describe('product list page', () => {
  it.each([
    { flag: 'hot', path: '/home/hot/list' },
    { flag: 'new', path: '/home/new/list' },
  ])('pages the $flag list to its end, 10 a page', async ({ flag, path }) => {
    fake = createFakeTransport(catalogue(25))
    installHttpTransport(fake.transport)
    const { wrapper, entry } = await open({ flag })
    expect(fake.calls[0]?.url.endsWith(path)).toBe(true)
    expect(fake.calls[0]?.kind === 'request' && fake.calls[0].query).toEqual({ page: 1, count: 10 })
    expect(wrapper.findAll('.list-page__item')).toHaveLength(10)

    await reachBottom(entry)
    await reachBottom(entry)
    // Page 3 was the last of 3, so this third run must not add a request for page 4.
    await reachBottom(entry)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(wrapper.text()).toContain('药品25')
    expect(wrapper.findAll('.list-page__item')).toHaveLength(25)
    expect(loadingLine(wrapper)).toBe('没有更多')
  })

  it.each([{ flag: undefined }, { flag: 'cold' }, { flag: '' }])(
    'with flag $flag asks for nothing and stays loading',
    async ({ flag }) => {
      fake = createFakeTransport(catalogue(25))
      installHttpTransport(fake.transport)
      // Undefined stands for a query without the key, which is a different case from an empty
      // flag.
      const { wrapper, entry } = await open(flag === undefined ? {} : { flag })
      await reachBottom(entry)
      expect(fake.calls).toHaveLength(0)
      expect(loadingLine(wrapper)).toBe('正在加载')
    },
  )

  it('asks for the same page again after a failed one, silently', async () => {
    const serve = catalogue(25)
    let failNext = false
    // The comma expression clears the flag as it drops the reply, so one call fails and the next
    // is served again.
    fake = createFakeTransport((call) => (failNext ? ((failNext = false), droppedReply) : serve(call)))
    installHttpTransport(fake.transport)
    const { wrapper, entry } = await open({ flag: 'hot' })
    // Set only once page 1 is in, so that the drop hits page 2.
    failNext = true
    await reachBottom(entry)
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    await reachBottom(entry)
    // The page number moves on only after a good reply: page 2 is asked for twice, and its 10 rows
    // join the first 10 once.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(wrapper.findAll('.list-page__item')).toHaveLength(20)
  })

  it('shows the tag and the price as sent, without a sign, and opens the pressed product', async () => {
    fake = createFakeTransport(catalogue(3))
    installHttpTransport(fake.transport)
    const { wrapper } = await open({ flag: 'new' })
    const cell = wrapper.findAll('.list-page__item')[0]
    expect(cell?.find('.list-product-cell__tag').text()).toBe('10片/盒')
    expect(cell?.find('.list-product-cell__price').text()).toBe('9.9')
    expect(cell?.text()).not.toContain('￥')
    await wrapper.findAll('.list-page__item')[2]?.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/medicine/medicineDetail?id=3')
  })
})
