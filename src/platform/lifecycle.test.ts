// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small in-test pages */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { Navigator } from './navigation'
import {
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  startAppLifecycle,
  stopPullDownRefresh,
  onAppHide,
  onAppShow,
  onShow,
} from './lifecycle'
import { createTestPage } from '@/testing/pageEntry'
import PageStack from './chrome/PageStack.vue'
import { createTestNavigator, type TestPageDef } from '@/testing/stackPages'

/**
 * Shared by the handlers of the test pages and the test navigator, so one array shows the order of
 * everything that happened. `open` replaces it, so read it only after that call.
 */
let log: string[] = []
let wrapper: VueWrapper | undefined

/**
 * A page body that registers a handler for each page event and logs one line per call, for example
 * `scroll 300`.
 */
const Listening = defineComponent({
  setup() {
    onReachBottom(() => log.push('bottom'))
    onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`))
    onNavigationBarButtonTap(({ text }) => log.push(`button ${text}`))
    onNavigationBarSearchInputClicked(() => log.push('search'))
    onPullDownRefresh(() => log.push('refresh'))
    return () => h('div', { class: 'content' }, 'content')
  },
})

/**
 * Launches the first path as the bottom page and pushes the others on it, so the last path ends on
 * top. The stack is attached to the document because `topPage` searches there.
 */
async function open(defs: TestPageDef[], ...paths: string[]): Promise<Navigator> {
  log = []
  const nav = createTestNavigator(log, defs)
  wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  nav.reLaunch(paths[0])
  for (const p of paths.slice(1)) nav.navigateTo(p)
  await flushPromises()
  await flushPromises()
  return nav
}

/**
 * Covered pages may stay in the document with `display: none`, so the top page is the last section
 * that is not hidden.
 */
function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('section.q-page')].filter(
    (el) => el.style.display !== 'none',
  )
  return pages[pages.length - 1]
}

// Pages left in the document would be found by `topPage` in the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('binding', () => {
  it('binds a component inside a page to that page, and unbinds it when the component goes', async () => {
    const inner = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child show'))
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        onShow(() => log.push('page show'))
        return () => h('div', inner.value ? [h(Child)] : [])
      },
    })
    log = []
    const page = createTestPage()
    wrapper = mount(Page, { global: { provide: page.provide } })
    page.entry.hooks.run('show')
    // Removes the child at the next render, so the second `show` must reach the page's handler
    // alone. In the first, the page logs before the child because its setup ran earlier.
    inner.value = false
    await flushPromises()
    page.entry.hooks.run('show')
    expect(log).toEqual(['page show', 'child show', 'page show'])
  })
})

describe('scrolling', () => {
  it('reports every scroll and reaches the bottom once per arrival within 50 px', async () => {
    await open([{ path: 'pages/t/list', body: Listening }], 'pages/t/list')
    const scroller = topPage().querySelector<HTMLElement>('.q-page__scroll')
    if (!scroller) throw new Error('no scroll container')
    // The test DOM does no layout, so the sizes are set by hand. With 1000 px of content in a 600
    // px window the end is at 400, and the last 50 px begin at 350.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    // 300 is still 100 px away, 350 arrives, 390 stays inside and adds nothing, 100 leaves, and
    // 360 arrives again: two arrivals in five scrolls.
    for (const top of [300, 350, 390, 100, 360]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual(['scroll 300', 'scroll 350', 'bottom', 'scroll 390', 'scroll 100', 'scroll 360', 'bottom'])
  })

  it('reaches the new bottom after the content grows, even in one jump from the old one', async () => {
    await open([{ path: 'pages/t/list', body: Listening }], 'pages/t/list')
    const scroller = topPage().querySelector<HTMLElement>('.q-page__scroll')
    if (!scroller) throw new Error('no scroll container')
    let height = 1000
    // A getter, so that the content can grow in the middle of the test.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(400)
    height = 2000
    // The end has moved from 400 to 1400, and no scroll event was seen outside the bottom zone in
    // between. The arrival must count all the same, so remembering only that the page was at the
    // bottom is not enough.
    scrollTo(1400)
    expect(log.filter((line) => line === 'bottom')).toHaveLength(2)
  })
})

describe('gestures at the bottom', () => {
  /** A scroll container of 600 px whose content is `height` px tall, scrolled to `top`. */
  async function shortPage(height: number, top = 0): Promise<HTMLElement> {
    await open([{ path: 'pages/t/list', body: Listening }], 'pages/t/list')
    const scroller = topPage().querySelector<HTMLElement>('.q-page__scroll')
    if (!scroller) throw new Error('no scroll container')
    Object.defineProperty(scroller, 'scrollHeight', { value: height })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    // No scroll event is dispatched here, so the bottoms counted afterwards come from the
    // gestures.
    scroller.scrollTop = top
    return scroller
  }

  function wheel(el: HTMLElement, deltaY: number, at: number): void {
    const event = new WheelEvent('wheel', { deltaY })
    // `timeStamp` is read-only on an event, so it is redefined to let a test place wheel events in
    // time without waiting.
    Object.defineProperty(event, 'timeStamp', { value: at })
    el.dispatchEvent(event)
  }

  function touch(el: HTMLElement, type: 'touchstart' | 'touchmove', clientY: number): void {
    // A plain event with a `touches` list holding one finger's `clientY` stands for the touch.
    const event = new Event(type)
    Object.defineProperty(event, 'touches', { value: [{ clientY }] })
    el.dispatchEvent(event)
  }

  const bottoms = () => log.filter((line) => line === 'bottom').length

  it.each([
    ['content shorter than the screen', 400, 0],
    ['a list scrolled to its end', 1000, 400],
  ])('reaches the bottom once per downward wheel burst on %s', async (_name, height, top) => {
    const el = await shortPage(height, top)
    // Three events 100 ms apart form one burst and count once. The upward one at 2000 adds
    // nothing, and the downward one at 3000, long after the burst, counts as a new one.
    wheel(el, 40, 1000)
    wheel(el, 40, 1100)
    wheel(el, 40, 1200)
    expect(bottoms()).toBe(1)
    wheel(el, -40, 2000)
    expect(bottoms()).toBe(1)
    wheel(el, 40, 3000)
    expect(bottoms()).toBe(2)
  })

  it('reaches the bottom once per touch that pulls the content up, none for one that pulls it down', async () => {
    const el = await shortPage(400)
    touch(el, 'touchstart', 500)
    // A pull of 5 px is too small to count. At 450 the finger has moved up 50 px and the bottom is
    // reached; going on to 400 belongs to the same touch and adds nothing.
    touch(el, 'touchmove', 495)
    expect(bottoms()).toBe(0)
    touch(el, 'touchmove', 450)
    touch(el, 'touchmove', 400)
    expect(bottoms()).toBe(1)
    // Here the finger moves down, from 300 to 400, which pulls the content away from its end.
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 400)
    expect(bottoms()).toBe(1)
    touch(el, 'touchstart', 500)
    touch(el, 'touchmove', 450)
    expect(bottoms()).toBe(2)
  })

  it('does not reach the bottom again in the gesture that scrolled there, nor away from it', async () => {
    const el = await shortPage(1000, 0)
    touch(el, 'touchstart', 500)
    touch(el, 'touchmove', 400)
    // The page is still at the top with 400 px left below, so pulling up is ordinary scrolling.
    expect(bottoms()).toBe(0)
    el.scrollTop = 400
    // This scroll event reaches the bottom and gives the one count. The same finger moving on to
    // 300 must not add a second.
    el.dispatchEvent(new Event('scroll'))
    touch(el, 'touchmove', 300)
    expect(bottoms()).toBe(1)
  })
})

describe('title bars', () => {
  // An empty title differs from a missing one: it stays empty, and only the missing one gets the
  // default text.
  it.each([
    ['a title', { title: '设置' }, '设置'],
    ['no title: the default one', {}, 'Brelka医疗'],
    ['an empty title', { title: '' }, ''],
  ])('shows %s', async (_name, flags, text) => {
    await open([{ path: 'pages/t/a', ...flags }], 'pages/t/a')
    expect(topPage().querySelector('.van-nav-bar__title')?.textContent).toBe(text)
  })

  it('shows the back arrow above the bottom page only, and goes back with it', async () => {
    const nav = await open([{ path: 'pages/t/a' }, { path: 'pages/t/b' }], 'pages/t/a', 'pages/t/b')
    expect(topPage().querySelector('.van-nav-bar__arrow')).not.toBeNull()
    topPage().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    // The click pops the stack at once, while the arrow disappears only after the next render,
    // hence the flush before the last check.
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/t/a'])
    await flushPromises()
    expect(topPage().querySelector('.van-nav-bar__arrow')).toBeNull()
  })

  it('hands the text button and the search box to the page', async () => {
    await open(
      [
        { path: 'pages/t/edit', button: '保存 ', body: Listening },
        { path: 'pages/t/home', bar: 'search', body: Listening },
      ],
      'pages/t/edit',
    )
    topPage().querySelector<HTMLElement>('.van-nav-bar__right')?.click()
    // The text arrives exactly as the page defined it, trailing space included.
    expect(log).toEqual(['button 保存 '])
    // The first stack must go before the second opens, since `open` overwrites `wrapper` and the
    // cleanup would then miss it.
    wrapper?.unmount()
    await open([{ path: 'pages/t/home', bar: 'search', body: Listening }], 'pages/t/home')
    expect(topPage().querySelector('.van-nav-bar')).toBeNull()
    expect(topPage().querySelector('input')?.getAttribute('placeholder')).toBe('搜索药品')
    topPage().querySelector<HTMLElement>('input')?.click()
    expect(log).toEqual(['search'])
  })

  it.each([['own'], ['none']] as const)('draws no bar for a page with bar "%s"', async (bar) => {
    await open([{ path: 'pages/t/a', title: '标题', bar }], 'pages/t/a')
    expect(topPage().querySelector('.van-nav-bar')).toBeNull()
  })
})

describe('pull-down refresh', () => {
  it('runs the page handler and ends when the page stops it', async () => {
    const nav = await open([{ path: 'pages/t/list', refresh: true, body: Listening }], 'pages/t/list')
    const entry = nav.top.value
    if (!entry || !wrapper) throw new Error('no page')
    // The flag and the event are set off by hand, so the test needs no real pull gesture. The flag
    // falls again through `stopPullDownRefresh`.
    entry.refreshing = true
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    expect(log).toEqual(['refresh'])
    stopPullDownRefresh(nav)
    expect(entry.refreshing).toBe(false)
  })
})

describe('app visibility', () => {
  it('runs the app handlers once at start and on each change, with the top page hidden and shown', async () => {
    const nav = await open([{ path: 'pages/t/a' }], 'pages/t/a')
    const offShow = onAppShow(() => log.push('app show'))
    const offHide = onAppHide(() => log.push('app hide'))
    let state: DocumentVisibilityState = 'visible'
    // Defined on the document itself, this getter hides the built-in one and follows `state` as
    // the loop changes it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    // Emptied in place, because the navigator was given this very array and its lines, such as
    // `a:hide`, must land where the test reads.
    log.length = 0
    const stop = startAppLifecycle(nav, document)
    // The repeated `hidden` checks that an event without a change of state runs nothing.
    for (const next of ['hidden', 'hidden', 'visible'] as const) {
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    stop()
    offShow()
    offHide()
    // The start logs only the app's show, as the page was already shown. Hiding runs the page
    // before the app, and showing runs the app before the page.
    expect(log).toEqual(['app show', 'a:hide', 'app hide', 'app show', 'a:show'])
  })
})
