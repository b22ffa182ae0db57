// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { pages, type PageDef } from '@/pages'
import PageStack from '@/platform/chrome/PageStack.vue'
import { createNavigator } from '@/platform/navigation'

/**
 * Held outside the test so the hook below can unmount the page stack even when an assertion throws
 * midway. It stays undefined if the test fails before mounting, hence the optional call.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

it('draws the title bar "用户登录" over the WeChat sign-in page', async () => {
  const registered = pages.find((def) => def.path === 'pages/login/wxLogin')
  expect(registered).toBeDefined()
  // the registered flags with a stand-in body: the bar is the host's, not the page's
  const body = defineComponent(() => () => h('p', { class: 'wx-body' }, '微信一键登录'))
  // Spreading the registered definition keeps its title settings, so the text checked at the end
  // comes from the real registration while the heavy page is never loaded.
  const def: PageDef = { ...registered!, component: () => Promise.resolve({ default: body }) }
  const nav = createNavigator({ find: (path) => (path === def.path ? def : undefined), entry: def.path })
  wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  nav.reLaunch(def.path)
  await flushPromises()
  // The body arrives through a promised component, so one flush may not be enough; polling retries
  // for up to five seconds.
  await expect.poll(() => wrapper?.find('.wx-body').exists(), { timeout: 5000 }).toBe(true)
  expect(wrapper.get('.van-nav-bar__title').text()).toBe('用户登录')
})
