// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test pages are small components of their own, written beside the tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PageDef } from '@/pages'
import { onLoad } from '../lifecycle'
import { createNavigator } from '../navigation'
import PageStack from './PageStack.vue'
import { recordWarnings } from '@/testing/warnings'

/**
 * Kept outside the tests so that the cleanup can unmount the page even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

afterEach(() => {
  // The pages are attached to the real document, so one left mounted would be found by the next
  // test's search for `main` elements.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('a page whose module does not arrive', () => {
  it('shows the failed state, and "重新加载" loads the page once the module comes', async () => {
    const { warned } = recordWarnings('error')
    const log: string[] = []
    const Orders = defineComponent({
      setup() {
        onLoad(() => log.push('load'))
        return () => h('p', { class: 'orders' }, '我的订单')
      },
    })
    let reachable = false
    // `reachable` is read at each call, so the same definition fails first and succeeds on the
    // retry. The mock also counts the attempts.
    const component = vi.fn(() =>
      reachable ? Promise.resolve({ default: Orders }) : Promise.reject(new TypeError('Failed to fetch')),
    )
    const def: PageDef = { path: 'pages/orders', title: '订单', component }
    const nav = createNavigator({ find: (path) => (path === def.path ? def : undefined), entry: def.path })
    wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
    // The stack is mounted before the first navigation, and nothing is on it until this call.
    nav.reLaunch(def.path)
    await flushPromises()

    // the state with its button arrives in a chunk of its own
    await vi.waitFor(() => wrapper?.get('.app-network-failed__retry'), { timeout: 5000 })
    expect(wrapper.find('.q-page-failed').text()).toContain('页面加载失败，请检查网络连接后重试')
    // The load hook belongs to the page's own component, so it cannot have run while the module is
    // missing.
    expect(log).toEqual([])
    expect(warned()).toEqual([['[page] pages/orders could not be loaded', 'Failed to fetch']])

    reachable = true
    await wrapper.get('.app-network-failed__retry').trigger('click')
    await vi.waitFor(() => expect(wrapper?.find('.orders').exists()).toBe(true))
    expect(wrapper.find('.q-page-failed').exists()).toBe(false)
    // the page starts as any page does, late
    expect(log).toEqual(['load'])
    // One failed attempt and one retry: the failure was not kept as the final answer, and nothing
    // was loaded in between.
    expect(component).toHaveBeenCalledTimes(2)
  })
})

describe('the page in view', () => {
  it('names the document, holds the one visible main landmark, and takes the focus while it is on top', async () => {
    const List = defineComponent({ setup: () => () => h('button', { class: 'open' }, '查看详情') })
    const Detail = defineComponent({ setup: () => () => h('p', '详情') })
    // The two pages name themselves differently: the list by `title`, the detail page, which draws
    // its own bar, by `label`.
    const defs: PageDef[] = [
      { path: 'pages/list', title: '列表', component: () => Promise.resolve({ default: List }) },
      { path: 'pages/detail', bar: 'own', label: '商品详情', component: () => Promise.resolve({ default: Detail }) },
    ]
    const nav = createNavigator({ find: (path) => defs.find((d) => d.path === path), entry: 'pages/list' })
    // Focus works only on elements that are in the document, hence the attachment to the body.
    wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
    nav.reLaunch('pages/list')
    await flushPromises()
    expect(document.title).toBe('列表')

    const opener = wrapper.get<HTMLButtonElement>('.open').element
    // The button must have the focus before the navigation, since this is what has to come back at
    // the end.
    opener.focus()
    nav.navigateTo('pages/detail')
    await flushPromises()
    // a page without a title in its bar names the document by its label
    expect(document.title).toBe('商品详情')
    // A covered page stays in the document with its section set to `display: none`, so its `main`
    // has to be left out of the count.
    const mains = [...document.querySelectorAll('main')].filter(
      (m) => m.closest<HTMLElement>('section')?.style.display !== 'none',
    )
    expect(mains).toHaveLength(1)
    // a page drawing its own bar takes the focus on its content
    expect(document.activeElement).toBe(mains[0].querySelector('.q-page__scroll'))

    nav.navigateBack()
    await flushPromises()
    expect(document.title).toBe('列表')
    // Compared by identity: the list page's button must be the same element as before, so a page
    // built anew would fail here.
    expect(document.activeElement).toBe(opener)
  })
})
