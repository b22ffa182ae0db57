// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvBadge from './kvBadge.vue'

/**
 * For undefined the property is left out altogether, so that row mounts the badge as a page that
 * passes no value would.
 */
const mountBadge = (value?: string | number) =>
  mount(KvBadge, { props: value === undefined ? {} : { value }, slots: { default: '<i class="icon">购物车</i>' } })

describe('kvBadge', () => {
  it.each([3, '12'])('shows %j over its content', (value) => {
    const wrapper = mountBadge(value)
    expect(wrapper.find('.icon').exists()).toBe(true)
    expect(wrapper.find('.kv-badge__pill').text()).toBe(String(value))
  })

  // The number 0 and the text "0" both hide the pill; the slot's text must then be all that is
  // left.
  it.each([0, '0', '', undefined])('shows only its content for %j', (value) => {
    const wrapper = mountBadge(value)
    expect(wrapper.find('.kv-badge__pill').exists()).toBe(false)
    expect(wrapper.text()).toBe('购物车')
  })
})
