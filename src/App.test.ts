// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageDef } from '@/pages'
import { createNavigator, installNavigator, type Navigator } from '@/platform/navigation'
import { runtime } from '@/platform/runtime'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { createTestNavigator, createTestPages } from '@/testing/stackPages'
import { onForeground, onLaunch } from '@/app/launch'
import App from './App.vue'

// App's launch steps become spies, so the tests can count the calls without running the steps.
// Vitest hoists this above the imports, so App.vue gets the spies as well.
vi.mock('@/app/launch', () => ({ onLaunch: vi.fn(), onForeground: vi.fn() }))

/**
 * One page of each kind the shell treats differently: a start page, a tab page and an ordinary
 * page with a title.
 */
const DEFS = [
  { path: 'pages/t/login', isQuit: true, bar: 'own' as const },
  { path: 'pages/index/index', isQuit: true, isTabBar: true },
  { path: 'pages/mine/order/detail', title: '详情' },
]

let log: string[]
let nav: Navigator

beforeEach(() => {
  // Clears the call counts of the two spies, which live as long as the module;
  // toHaveBeenCalledOnce depends on it.
  vi.clearAllMocks()
  log = []
  nav = createTestNavigator(log, DEFS)
  installNavigator(nav)
  installStorage(createMemoryStorage())
  setActivePinia(createPinia())
})

/**
 * The hash is set before mounting, so App finds it as the address it was opened with. The second
 * flush picks up work that the first one queued.
 */
async function start(hash: string) {
  window.history.replaceState(null, '', `/${hash}`)
  const app = mount(App, { attachTo: document.body })
  await flushPromises()
  await flushPromises()
  return app
}

describe('the shell', () => {
  it('opens the entry page and the linked page on top, launches once and comes to the foreground', async () => {
    // a member signed in before, who has agreed to the privacy policy: the link opens at once
    const memory = createMemoryStorage()
    memory.set('token', 'Bearer abc')
    installStorage(memory)
    runtime.agreePrivacy()
    // Does nothing until the navigator hands over its done callback; from then on the test decides
    // when the linked page counts as settled.
    let settle = () => {}
    nav = createNavigator(createTestPages(log, DEFS), { settled: (done) => (settle = done) })
    installNavigator(nav)
    const app = await start('#/pages/mine/order/detail?id=5')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/t/login', 'pages/mine/order/detail'])
    expect(window.location.hash).toBe('#/pages/mine/order/detail?id=5')
    expect(onLaunch).toHaveBeenCalledOnce()
    // The second animation frame can only run once the first has been through, and the timeout
    // then lets that frame finish.
    const afterPaint = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
    // the entry page beneath waits for the linked page to settle, and the foreground step for
    // the entry page, so that it sees the stored sign-in before a resumed fetch changes it
    await afterPaint()
    // Painting alone must not load the entry page; only settle() releases it.
    expect(log).not.toContain('login:load')
    expect(onForeground).not.toHaveBeenCalled()
    settle()
    await flushPromises()
    expect(log).toContain('login:load')
    // the foreground step (with its request) waits for the first paint
    expect(onForeground).not.toHaveBeenCalled()
    await afterPaint()
    expect(onForeground).toHaveBeenCalledOnce()
    expect(app.find('.q-splash').exists()).toBe(false)
    expect(app.find('.q-tab-bar').exists()).toBe(false)
    expect(app.get('.van-nav-bar__title').text()).toBe('详情')
    app.unmount()
  })

  it('shows the splash only when the first page leaves the column empty past a short wait', async () => {
    // Faked before mounting, so that the splash's delay runs on the fake clock.
    vi.useFakeTimers()
    // The component never resolves, so the page never fills the column.
    const slow: PageDef = { path: 'pages/t/slow', component: () => new Promise<never>(() => undefined) }
    nav = createNavigator({
      find: (path) => (path.replace(/^\/+/, '') === slow.path ? slow : undefined),
      entry: slow.path,
    })
    installNavigator(nav)
    const app = mount(App, { attachTo: document.body })
    await flushPromises()
    expect(app.find('.q-splash').exists()).toBe(false)
    // 300 ms is enough to pass the splash's short wait.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(app.find('.q-splash').exists()).toBe(true)
    app.unmount()
    vi.useRealTimers()
  })

  it('shows the tab bar over a tab page only', async () => {
    const app = await start('')
    expect(app.find('.q-tab-bar').exists()).toBe(false)
    nav.switchTab('pages/index/index')
    await flushPromises()
    expect(app.find('.q-tab-bar').exists()).toBe(true)
    app.unmount()
  })

  it('shows only the quit screen once the app has been left', async () => {
    // The third argument runs when the app is left; here it marks the runtime as quit, as the quit
    // screen needs.
    nav = createTestNavigator(log, DEFS, () => runtime.quit())
    installNavigator(nav)
    const app = await start('')
    // Only the entry page is on the stack, so going back leaves the app.
    nav.systemBack(true)
    await flushPromises()
    // beforeEach has no line that resets the runtime, which matters to a test placed after this
    // one.
    expect(runtime.hasQuit.value).toBe(true)
    expect(app.find('.q-page').exists()).toBe(false)
    // the quit screen is loaded when it is first needed
    await vi.waitFor(() => expect(app.get('h1').text()).toBe('Quenvi 已退出'))
    expect(app.get('button').text()).toBe('重新打开')
    app.unmount()
  })
})
