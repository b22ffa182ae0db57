// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvLoading from './kvLoading.vue'
import { networkFailureRetry } from '@/testing/networkFailure'

describe('kvLoading', () => {
  // The state may come as a number or as text, so 2 and "2" must read the same; absent, 0 and "0"
  // leave the line empty.
  it.each([
    [undefined, ''],
    [0, ''],
    ['0', ''],
    [1, '正在加载'],
    [2, '没有更多'],
    ['2', '没有更多'],
  ])('shows the state %j as %j', (loadingState, expected) => {
    const wrapper = mount(KvLoading, { props: loadingState === undefined ? {} : { loadingState } })
    expect(wrapper.text()).toBe(expected)
  })

  // `failed` has to win over each loading state, including 2, where the list would otherwise claim
  // to be complete.
  it.each([0, 1, 2])(
    'after a failed page (state %j) shows the network-failure state, whose button asks again',
    async (loadingState) => {
      const wrapper = mount(KvLoading, { props: { loadingState, failed: true } })
      const retry = await networkFailureRetry(wrapper)
      // the kit draws its network picture inline, not from a file that an offline phone could not fetch
      expect(wrapper.find('.van-empty__image svg').exists()).toBe(true)
      expect(wrapper.find('.van-empty__description').text()).toBe('加载失败，请检查网络连接后重试')
      expect(retry.text()).toBe('重新加载')
      // Neither loading text may stand beside the failure message.
      expect(wrapper.text()).not.toMatch(/正在加载|没有更多/)
      await retry.trigger('click')
      // One tap gives one request to retry; the component only emits it, and loading again is up
      // to the page.
      expect(wrapper.emitted('retry')).toHaveLength(1)
    },
  )
})
