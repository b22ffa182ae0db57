// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small in-test pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createBus } from './bus'
import { FIRST_PAGE_WAIT_MS, createNavigator, firstPageArrived, parsePageUrl, type Navigator } from './navigation'
import { onBackPress, onLoad, onUnload } from './lifecycle'
import PageStack from './chrome/PageStack.vue'
import { createTestNavigator, createTestPages, type TestPageDef } from '@/testing/stackPages'

/**
 * The pages differ in how a system back treats them: 'login' and the two tab pages carry isQuit,
 * so a back on them leaves the app, while a, b and c are plain pages that pop when something lies
 * beneath them.
 */
const DEFS = [
  { path: 'pages/t/login', isQuit: true },
  { path: 'pages/t/home', isQuit: true, isTabBar: true },
  { path: 'pages/t/mine', isQuit: true, isTabBar: true },
  { path: 'pages/t/a' },
  { path: 'pages/t/b' },
  { path: 'pages/t/c' },
]

/**
 * Shared by every test. Entries read 'page:hook', and the navigator keeps a reference to this
 * array, so tests empty it with `log.length = 0`; assigning a new array midway would leave the
 * hooks writing to the old one.
 */
let log: string[]
let nav: Navigator
let wrapper: VueWrapper

/**
 * Two rounds, so that work set off by the first flush, such as rendering a page whose module has
 * just arrived, is finished before a test looks.
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

/**
 * Bottom page first, top page last.
 */
function paths() {
  return nav.stack.map((e) => e.path.replace('pages/t/', ''))
}

/**
 * Joins the names of all sections that are not hidden, so two pages shown at once give
 * 'pages/t/a,pages/t/b' and fail a comparison with a single path.
 */
function visiblePage(): string | undefined {
  const shown = wrapper.findAll('section.q-page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
  return shown.map((s) => s.attributes('data-page')).join(',')
}

/**
 * Replaces `nav` and `wrapper` together, since the mounted stack renders one given navigator.
 * Tests that need a page of their own call it again with a longer list; entries taken from the
 * earlier `nav` mean nothing afterwards.
 */
function remount(defs: TestPageDef[]) {
  // the page stack of the test before, if any
  if (wrapper) wrapper.unmount()
  nav = createTestNavigator(log, defs)
  wrapper = mount(PageStack, { props: { nav } })
}

// The new array must come first: remount hands `log` to the navigator it creates.
beforeEach(() => {
  log = []
  remount(DEFS)
})

afterEach(() => wrapper.unmount())

describe('page stack lifecycle', () => {
  // Each row holds a name, the stack to start from, the action, the hooks expected in order and
  // the stack left behind. The actions are closures because the table is built before beforeEach
  // has assigned `nav`.
  it.each([
    ['push', ['a'], () => nav.navigateTo('/pages/t/b'), ['a:hide', 'b:load', 'b:show', 'b:ready'], ['a', 'b']],
    ['pop', ['a', 'b'], () => nav.navigateBack(), ['b:unload', 'a:show'], ['a']],
    ['replace', ['a', 'b'], () => nav.redirectTo('pages/t/c'), ['b:unload', 'c:load', 'c:show', 'c:ready'], ['a', 'c']],
    [
      'relaunch',
      ['home', 'a', 'b'],
      () => nav.reLaunch('pages/t/c'),
      ['b:unload', 'a:unload', 'home:unload', 'c:load', 'c:show', 'c:ready'],
      ['c'],
    ],
    [
      'tab switch from a stacked page',
      ['home', 'a', 'b'],
      () => nav.switchTab('pages/t/mine'),
      ['b:unload', 'a:unload', 'mine:load', 'mine:show', 'mine:ready'],
      ['mine'],
    ],
    [
      'tab switch between tabs',
      ['home'],
      () => nav.switchTab('pages/t/mine'),
      ['home:hide', 'mine:load', 'mine:show', 'mine:ready'],
      ['mine'],
    ],
  ])('%s', async (_name, before, act, events, after) => {
    nav.reLaunch(`pages/t/${before[0]}`)
    for (const p of before.slice(1)) nav.navigateTo(`pages/t/${p}`)
    await settle()
    // Drops the hooks of building the stack, so the comparison below covers the action alone.
    log.length = 0
    act()
    await settle()
    expect(log).toEqual(events)
    expect(paths()).toEqual(after)
    expect(visiblePage()).toBe(`pages/t/${after[after.length - 1]}`)
  })

  it('keeps a tab page alive across tab switches: loaded once, state kept', async () => {
    nav.reLaunch('pages/t/home')
    await settle()
    await wrapper.get('.page-home').trigger('click')
    log.length = 0
    nav.switchTab('pages/t/mine')
    await settle()
    nav.navigateTo('pages/t/a')
    await settle()
    nav.switchTab('pages/t/home')
    await settle()
    // Going home from 'a' logs no second 'mine:hide', because mine was already hidden when 'a'
    // covered it, and no 'home:load', because home was kept.
    expect(log).toEqual([
      ...['home:hide', 'mine:load', 'mine:show', 'mine:ready'],
      ...['mine:hide', 'a:load', 'a:show', 'a:ready'],
      ...['a:unload', 'home:show'],
    ])
    // The click before the switches raised the page's counter to 1; a page created anew would have
    // lost it.
    expect(wrapper.get('.page-home').text()).toBe('home 1')
  })

  it('keeps a covered page mounted with its state and its bus listeners', async () => {
    const bus = createBus<{ ping: void }>()
    const heard: string[] = []
    const Listening = defineComponent({
      setup() {
        const count = ref(0)
        // Subscribed on load and released on unload, so being covered, which only hides the page,
        // leaves the listener in place.
        onLoad(() => bus.on('ping', () => heard.push(`lower ${++count.value}`)))
        onUnload(() => bus.off('ping'))
        return () => h('p', { class: 'lower' }, String(count.value))
      },
    })
    remount([...DEFS, { path: 'pages/t/listening', body: Listening }])

    nav.reLaunch('pages/t/listening')
    nav.navigateTo('pages/t/a')
    await settle()
    bus.emit('ping')
    await settle()
    expect(heard).toEqual(['lower 1'])
    expect(visiblePage()).toBe('pages/t/a')
    expect(wrapper.get('.lower').text()).toBe('1')

    // Nothing is awaited from here on: the unload hook has to run within reLaunch itself, or the
    // second ping would add 'lower 2'.
    nav.navigateBack()
    nav.reLaunch('pages/t/b')
    bus.emit('ping')
    expect(heard).toEqual(['lower 1'])
  })
})

describe('back', () => {
  // A missing delta and a delta of 0 both count as one page: a, b, c becomes a, b.
  it.each([[undefined], [0]])('navigateBack(%s) pops exactly one page', async (delta) => {
    nav.reLaunch('pages/t/a')
    nav.navigateTo('pages/t/b')
    nav.navigateTo('pages/t/c')
    await settle()
    nav.navigateBack(delta)
    expect(paths()).toEqual(['a', 'b'])
  })

  it('pops several pages and never the bottom one', async () => {
    nav.reLaunch('pages/t/a')
    nav.navigateTo('pages/t/b')
    nav.navigateTo('pages/t/c')
    await settle()
    log.length = 0
    // Asking for five pages with three open pops two. The pages go from the top down, and only the
    // page finally uncovered is shown, so b gets no show on the way. All of it is logged before
    // the call returns.
    nav.navigateBack(5)
    expect(paths()).toEqual(['a'])
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
  })

  it('refuses the back when a handler returns true, for the system and the code', async () => {
    // The handler reads this on each back, so changing it later alters the answer without mounting
    // the page again.
    let refuse = true
    const Guarded = defineComponent({
      setup() {
        onBackPress((event) => {
          log.push(`back from ${event.from}`)
          return refuse
        })
        return () => h('p', 'guarded')
      },
    })
    remount([...DEFS, { path: 'pages/t/guarded', body: Guarded }])
    nav.reLaunch('pages/t/a')
    nav.navigateTo('pages/t/guarded')
    await settle()

    expect(nav.systemBack(true)).toBe('refused')
    nav.navigateBack()
    expect(paths()).toEqual(['a', 'guarded'])
    refuse = false
    expect(nav.systemBack(true)).toBe('popped')
    expect(paths()).toEqual(['a'])
    // The handler is asked on every attempt, the allowed one included, and `event.from` tells the
    // system's back from one made by code.
    expect(log.filter((e) => e.startsWith('back'))).toEqual([
      'back from backbutton',
      'back from navigateBack',
      'back from backbutton',
    ])
  })

  // Three separate reasons to quit: isQuit even with a page beneath, a tab page, and a plain page
  // with nothing under it. The stack stays as it was, because quitting pops nothing.
  it.each([
    ['a root page above another page', ['a', 'login'], ['a', 'login']],
    ['a tab page', ['home'], ['home']],
    ['the only page of the stack', ['b'], ['b']],
  ])('the system back on %s leaves the app', async (_name, open, after) => {
    nav.reLaunch(`pages/t/${open[0]}`)
    for (const p of open.slice(1)) nav.navigateTo(`pages/t/${p}`)
    await settle()
    expect(nav.systemBack(true)).toBe('quit')
    expect(log).toContain('quit')
    expect(paths()).toEqual(after)
  })

  it('uses runtime.quit by default', async () => {
    const { runtime } = await import('./runtime')
    const quit = vi.spyOn(runtime, 'quit')
    // Built without options, unlike the navigator from remount, so the default quit is the one in
    // use. It needs no mounted page stack.
    const own = createNavigator(createTestPages(log, DEFS))
    own.reLaunch('pages/t/login')
    own.systemBack(true)
    expect(quit).toHaveBeenCalledOnce()
    quit.mockRestore()
  })
})

describe('closing a page wherever it stands', () => {
  function open(pages: string[]) {
    nav.reLaunch(`pages/t/${pages[0]}`)
    for (const p of pages.slice(1)) nav.navigateTo(`pages/t/${p}`)
  }
  // Throws on a missing page so that a mistyped name fails here instead of passing undefined to
  // closePage.
  const entryOf = (name: string) => {
    const entry = nav.stack.find((e) => e.path === `pages/t/${name}`)
    if (!entry) throw new Error(`no page ${name}`)
    return entry
  }

  it.each([
    [
      'the bottom page, a stand-in given',
      ['login', 'b'],
      'pages/t/home',
      ['login:unload', 'home:load', 'home:ready'],
      ['home', 'b'],
    ],
    ['the bottom page, no stand-in', ['login', 'a', 'b'], undefined, ['login:unload'], ['a', 'b']],
    ['a page in the middle', ['a', 'login', 'b'], 'pages/t/home', ['login:unload'], ['a', 'b']],
    ['the top page', ['home', 'login'], 'pages/t/home', ['login:unload', 'home:show'], ['home']],
    ['the only page: it stays', ['login'], 'pages/t/home', [], ['login']],
  ])('%s', async (_name, before, standIn, events, after) => {
    open(before)
    await settle()
    log.length = 0
    nav.closePage(entryOf('login'), standIn)
    await settle()
    expect(log).toEqual(events)
    expect(paths()).toEqual(after)
    expect(visiblePage()).toBe(`pages/t/${after[after.length - 1]}`)
  })

  it('leaves the page above untouched, and its back leads to the stand-in', async () => {
    open(['login', 'b'])
    await settle()
    await wrapper.get('.page-b').trigger('click')
    nav.closePage(entryOf('login'), 'pages/t/home')
    await settle()
    expect(wrapper.get('.page-b').text()).toBe('b 1')
    log.length = 0
    nav.navigateBack()
    await settle()
    expect(log).toEqual(['b:unload', 'home:show'])
    expect(paths()).toEqual(['home'])
  })

  it('ignores a page that is no longer in the stack', async () => {
    open(['login', 'a'])
    // Kept past its pop. The new 'b' then stands at the same height in the stack, so closing by
    // position instead of by identity would remove the wrong page.
    const gone = entryOf('a')
    nav.navigateBack()
    nav.navigateTo('pages/t/b')
    await settle()
    nav.closePage(gone)
    expect(paths()).toEqual(['login', 'b'])
  })
})

describe('urls', () => {
  it('hands the query to onLoad decoded exactly once', async () => {
    // The encoded JSON contains & and = as %26 and %3D, so the query has to be split before its
    // values are decoded. Likewise 'a%2520b' must end as 'a%20b'; a second decoding would give 'a
    // b'.
    const record = encodeURIComponent(JSON.stringify({ name: '张 三', note: 'a&b=c' }))
    nav.reLaunch('pages/t/a')
    nav.navigateTo(`/pages/t/b?v=a%2520b&record=${record}&empty=`)
    await settle()
    expect(log).toContain('b:load {"v":"a%20b","record":"{\\"name\\":\\"张 三\\",\\"note\\":\\"a&b=c\\"}","empty":""}')
    expect(nav.currentPage()).toEqual({
      path: 'pages/t/b',
      query: { v: 'a%20b', record: expect.any(String), empty: '' },
    })
  })

  it('ignores an unknown page with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    nav.reLaunch('pages/t/a')
    // The methods are called detached from `nav`, so they must not depend on `this`. Each of the
    // four warns once and leaves the stack alone.
    for (const go of [nav.navigateTo, nav.redirectTo, nav.reLaunch, nav.switchTab]) go('/pages/t/nowhere?x=1')
    expect(paths()).toEqual(['a'])
    expect(warn).toHaveBeenCalledTimes(4)
    warn.mockRestore()
  })

  // Leading slashes are dropped, a name without '=' gets an empty value, '+' becomes a space, and
  // a malformed escape such as '%E4%ZZ' is kept as written instead of throwing.
  it.each([
    ['/pages/a/b?x=1&y=%E4%B8%AD', 'pages/a/b', { x: '1', y: '中' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['//pages/a/b?flag', 'pages/a/b', { flag: '' }],
    ['pages/a/b?bad=%E4%ZZ&plus=a+b', 'pages/a/b', { bad: '%E4%ZZ', plus: 'a b' }],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toMatchObject({ path, query })
  })

  it('opens a linked page on top of the entry page', () => {
    nav.start('pages/t/b?id=7')
    expect(paths()).toEqual(['login', 'b'])
    expect(nav.currentPage()?.query).toEqual({ id: '7' })
  })

  it('keeps the query of a link to the entry page', () => {
    // The link names the entry page itself, so one page is opened, not two, and it carries the
    // link's query.
    nav.start('pages/t/login?goto=pages%2Ft%2Fb')
    expect(paths()).toEqual(['login'])
    expect(nav.currentPage()?.query).toEqual({ goto: 'pages/t/b' })
  })

  it.each([[undefined], ['pages/t/login'], ['pages/t/unknown']])(
    'starts on the entry page alone for link %s',
    (link) => {
      nav.start(link)
      expect(paths()).toEqual(['login'])
    },
  )
})

describe('firstPageArrived', () => {
  /** a registry whose page modules arrive when the test says so */
  function registry() {
    const loads: string[] = []
    const pending = new Map<string, { arrive: () => void; fail: () => void }>()
    const def = (path: string) => ({
      path,
      component: () => {
        loads.push(path)
        // Keeps both outcomes by path, so a test can let the module arrive or fail at a moment it
        // picks.
        return new Promise<{ default: object }>((resolve, reject) =>
          pending.set(path, { arrive: () => resolve({ default: {} }), fail: () => reject(new Error('offline')) }),
        )
      },
    })
    const defs = new Map(['pages/t/login', 'pages/t/b'].map((path) => [path, def(path)]))
    return { loads, pending, find: (path: string) => defs.get(path), entry: 'pages/t/login' }
  }

  afterEach(() => vi.useRealTimers())

  it.each([
    ['pages/t/b?id=7', 'pages/t/b'],
    [undefined, 'pages/t/login'],
    ['pages/t/unknown', 'pages/t/login'],
  ])('for link %s waits for the module of %s', async (link, path) => {
    const pages = registry()
    let settled = false
    void firstPageArrived(link, pages).then(() => (settled = true))
    await flushPromises()
    // Checks both at once: only the wanted module was requested, and the promise is still waiting
    // for it.
    expect([pages.loads, settled]).toEqual([[path], false])
    pages.pending.get(path)?.arrive()
    await flushPromises()
    expect(settled).toBe(true)
  })

  it('settles on a failed module, and after the longest wait on one that never comes', async () => {
    const failing = registry()
    const failed = firstPageArrived('pages/t/b', failing)
    failing.pending.get('pages/t/b')?.fail()
    await expect(failed).resolves.toBeUndefined()

    // Switched on before the second call, so that its longest wait runs on the fake clock. One
    // millisecond short of the limit it is still pending; the last one settles it.
    vi.useFakeTimers()
    let settled = false
    void firstPageArrived('pages/t/b', registry()).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})

describe('the page beneath a linked page', () => {
  // Holds the navigator's callback once it asks to be told of settling; undefined means it has not
  // asked.
  let release: (() => void) | undefined

  /** a stack whose settling the test decides; each page module fetched is logged */
  function launch(link: string) {
    wrapper.unmount()
    release = undefined
    const pages = createTestPages(log, DEFS)
    const registry = {
      ...pages,
      // Wraps each component loader to log 'module <path>' when it is called, which shows when a
      // page is really fetched and not merely listed in the stack.
      find(path: string) {
        const def = pages.find(path)
        return def && { ...def, component: () => (log.push(`module ${def.path}`), def.component()) }
      },
    }
    nav = createNavigator(registry, { quit: () => undefined, settled: (done) => (release = done) })
    wrapper = mount(PageStack, { props: { nav } })
    nav.start(link)
  }

  it('is created only once the linked page has rendered and settled, and waits hidden', async () => {
    launch('pages/t/b?id=7')
    expect(release).toBeUndefined()
    await settle()
    expect(log).toEqual(['module pages/t/b', 'b:load {"id":"7"}', 'b:show', 'b:ready'])
    // The entry page already has its place in the stack although its module has not been
    // requested.
    expect(paths()).toEqual(['login', 'b'])
    expect(release).toBeTypeOf('function')

    release?.()
    await settle()
    // Loaded and ready but without a show, as the linked page still covers it. The slice skips the
    // four lines checked above.
    expect(log.slice(4)).toEqual(['module pages/t/login', 'login:load', 'login:ready'])
    expect(visiblePage()).toBe('pages/t/b')
    // back behaves as it always did: the page beneath, with its state, then leaving the app
    expect(nav.systemBack(true)).toBe('popped')
    expect(log.slice(7)).toEqual(['b:unload', 'login:show'])
    await settle()
    expect(visiblePage()).toBe('pages/t/login')
  })

  it('is created at once when it is uncovered before the linked page settles', async () => {
    launch('pages/t/b')
    await settle()
    nav.navigateTo('pages/t/c')
    await settle()
    expect(log).not.toContain('module pages/t/login')
    // Pops c and b together, which uncovers the entry page while `release` has not been called, so
    // it must be created now and gets its show as well.
    nav.navigateBack(2)
    await settle()
    expect(log.slice(-5)).toEqual(['b:unload', 'module pages/t/login', 'login:load', 'login:show', 'login:ready'])
    expect(visiblePage()).toBe('pages/t/login')
    // settling late creates nothing twice
    release?.()
    await settle()
    expect(log.filter((line) => line.startsWith('login:load'))).toHaveLength(1)
  })

  it.each([
    ['a tab page', 'pages/t/home'],
    ['the entry page', 'pages/t/login?goto=x'],
  ])('does not exist when the link opens %s', async (_name, link) => {
    launch(link)
    await settle()
    expect(nav.stack).toHaveLength(1)
    // With no page above it there is nothing to wait for, so the page is created right away and
    // settling is never asked about.
    expect(nav.stack[0].deferred).toBe(false)
    expect(release).toBeUndefined()
  })
})
