// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, Id } from '@/types/envelope'
import type { IdQuery, Notice } from '@/types/notice'

// DOMPurify misbehaves on happy-dom's parser, so the sanitiser itself is exercised in the
// browser tests; here it only has to be the one path from the content to the screen
vi.mock('@/common/richText', () => ({
  sanitizeHtml: vi.fn((html?: string) => (html ? `<p class="clean">${html.length}</p><img src="/static/a.png">` : '')),
}))

import { sanitizeHtml } from '@/common/richText'
import { ApiError } from '@/common/request'
import ContentDetail from './ContentDetail.vue'
import { networkFailureRetry, showsNetworkFailure } from '@/testing/networkFailure'

/**
 * The content carries a script and the word "raw" on purpose. The mocked sanitiser returns only a
 * length, so either of them on screen would mean the content had bypassed it.
 */
const NOTICE: Notice = {
  id: 4,
  title: '春节配送安排',
  createTime: '2026-12-20 10:00:00',
  content: '<p>raw</p><script>x()</script>',
}

function opened(id: Id, fetchDetail: (query: IdQuery) => Promise<Envelope<Notice>>) {
  return mount(ContentDetail, { props: { id, fetchDetail } })
}

describe('content detail', () => {
  it('asks for its id and shows the title, the time and only the sanitised content', async () => {
    const fetchDetail = vi.fn(() => Promise.resolve({ code: 200, message: '', success: true, data: NOTICE }))
    const wrapper = opened('4', fetchDetail)
    await flushPromises()
    // The id stays the string it was given as, although the record itself carries the number 4.
    expect(fetchDetail).toHaveBeenCalledWith({ id: '4' })
    expect(wrapper.find('.content-detail__title').text()).toBe('春节配送安排')
    expect(wrapper.find('.content-detail__time').text()).toBe('2026-12-20 10:00:00')
    // The spy is not cleared between tests, so the last call is checked and not the number of
    // calls.
    expect(sanitizeHtml).toHaveBeenLastCalledWith(NOTICE.content)
    const body = wrapper.find('.content-detail__body')
    // The mock prints the length of its input, here 30 characters, which ties the paragraph on
    // screen to this very content.
    expect(body.find('p.clean').text()).toBe(String(NOTICE.content?.length))
    expect(body.html()).not.toContain('raw')
  })

  // A 404 is still an answer from the server, so it leaves a blank record and not the
  // network-failure state. With a missing id the service must not be asked at all.
  it.each([
    {
      form: 'a failed reply',
      fetchDetail: vi.fn(() => Promise.reject({ statusCode: 404, code: 404, msg: '不存在' })),
      id: '9',
      asked: true,
    },
    { form: 'a missing id', fetchDetail: vi.fn(), id: '', asked: false },
  ])('$form leaves the empty record', async ({ fetchDetail, id, asked }) => {
    const wrapper = opened(id, fetchDetail)
    await flushPromises()
    expect(fetchDetail.mock.calls.length > 0).toBe(asked)
    expect(wrapper.find('.content-detail__title').text()).toBe('')
    expect(wrapper.find('.content-detail__time').text()).toBe('')
    expect(wrapper.find('.content-detail__body').element.innerHTML).toBe('')
    expect(showsNetworkFailure(wrapper)).toBe(false)
  })

  it('shows the network-failure state when no reply came, and the record once asked again', async () => {
    // Only the first call fails, with code -1 for a request that got no reply; later calls
    // succeed, so the outcome depends on asking again.
    const fetchDetail = vi
      .fn<(query: IdQuery) => Promise<Envelope<Notice>>>()
      .mockRejectedValueOnce(new ApiError({ code: -1, msg: '接口调用错误' }))
      .mockResolvedValue({ code: 200, message: '', success: true, data: NOTICE })
    const wrapper = opened('4', fetchDetail)
    await flushPromises()
    // The title element itself is gone here, unlike the failed reply above, where it exists with
    // empty text.
    expect(wrapper.find('.content-detail__title').exists()).toBe(false)
    await (await networkFailureRetry(wrapper)).trigger('click')
    await flushPromises()
    // Two identical queries show that the retry reuses the id and that nothing else triggered a
    // request.
    expect(fetchDetail.mock.calls).toEqual([[{ id: '4' }], [{ id: '4' }]])
    expect(showsNetworkFailure(wrapper)).toBe(false)
    expect(wrapper.find('.content-detail__title').text()).toBe('春节配送安排')
  })
})
