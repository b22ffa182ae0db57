// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvLoading from './kvLoading.vue'

describe('kvLoading', () => {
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
})
