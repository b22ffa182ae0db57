// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppTabBar from './AppTabBar.vue'
import { removeTabBarBadge, setTabBarBadge } from './tabBar'

describe('tab bar', () => {
  it('shows the three tabs with the selected icon on the current one', () => {
    // Only the cart tab, the current one, may carry a `_select` icon; the other two keep their
    // plain pictures.
    const bar = mount(AppTabBar, { props: { current: 'pages/cart/cart' } })
    expect(bar.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['首页', '购物车', '我的'])
    expect(bar.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/icons/index.png',
      '/static/icons/cart_select.png',
      '/static/icons/mine.png',
    ])
  })

  it('asks for another tab and ignores a tap on the current one', async () => {
    const bar = mount(AppTabBar, { props: { current: 'pages/index/index' } })
    // Index 0 is the current page, so this tap must emit nothing; the single event expected below
    // comes from index 2.
    await bar.findAll('.van-tabbar-item')[0].trigger('click')
    await bar.findAll('.van-tabbar-item')[2].trigger('click')
    expect(bar.emitted('select')).toEqual([['pages/mine/mine']])
  })

  it('shows a badge until it is removed', async () => {
    const bar = mount(AppTabBar, { props: { current: 'pages/index/index' } })
    // Badges live in reactive state at module level, not in the mounted bar, so a badge left set
    // would show up in later tests.
    setTabBarBadge(1, '3')
    // Vue renders the change on the next tick; before that the old markup is still there.
    await bar.vm.$nextTick()
    expect(bar.findAll('.van-badge').map((b) => b.text())).toEqual(['3'])
    removeTabBarBadge(1)
    await bar.vm.$nextTick()
    expect(bar.findAll('.van-badge')).toHaveLength(0)
  })
})
