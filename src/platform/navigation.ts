import { computed, inject, shallowReactive, type ComputedRef } from 'vue'
import { ENTRY_PAGE, findPage, type PageDef } from '@/pages'
import { PAGE_ENTRY, createPageEntry, type BackPressEvent, type PageEntry, type PageQuery } from './pageEntry'
import { whenIdle, whenNetworkQuiet } from './frames'
import { runtime } from './runtime'
import { parsePageUrl } from './pageUrl'

export { parsePageUrl }

/** Where the navigator finds its pages; tests pass a small one. */
export interface PageRegistry {
  find(path: string): PageDef | undefined
  entry: string
}

/** What the navigator tells the browser history; see history.ts. */
export interface HistorySink {
  push(url: string): void
  replace(url: string): void
  /** the stack has popped `count` pages on its own: move the history back as well */
  back(count: number): void
}

export interface NavigatorOptions {
  /** leaving the app from a root page */
  quit?: () => void
  /** calls `done` once the page on top has settled after its first render (see whenSettled) */
  settled?: (done: () => void) => void
}

export interface NavigateOptions {
  /** false pushes the page without the slide-in */
  animation?: boolean
}

/** What a system back did. */
export type BackOutcome = 'popped' | 'refused' | 'quit' | 'none'

export interface Navigator {
  readonly stack: readonly PageEntry[]
  /** every mounted page: the stack and the live tab pages under it */
  readonly alive: ComputedRef<PageEntry[]>
  readonly top: ComputedRef<PageEntry | undefined>
  navigateTo(url: string, options?: NavigateOptions): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /**
   * Closes this page wherever it stands; the pages above it stay as they are. Closing the top
   * page shows the one below; a closed bottom page gives its place to `standIn` when given. The
   * only page of the stack is never closed.
   */
  closePage(entry: PageEntry, standIn?: string): void
  /** the system back (browser back or the title-bar arrow) */
  systemBack(viaBrowser: boolean): BackOutcome
  /** opens the entry page (with its query when the link names it), and a linked page on top of it */
  start(link?: string): void
  /** the page host reports that the page component is set up (before its first render) */
  pageSetUp(entry: PageEntry): void
  pageMounted(entry: PageEntry): void
  /** the app went to the background or came back */
  appVisibility(visible: boolean): void
  setHistory(sink: HistorySink | undefined): void
  pageCount(): number
  currentPage(): { path: string; query: PageQuery } | undefined
}

interface Target {
  def: PageDef
  query: PageQuery
  url: string
}

/** Past this wait the app starts without the first page's module; its host then shows it when it comes. */
export const FIRST_PAGE_WAIT_MS = 3000

/**
 * Settles once the module of the page that a launch link opens (the entry page without one)
 * has arrived, or failed, or FIRST_PAGE_WAIT_MS has passed; never rejects.
 */
export function firstPageArrived(link: string | undefined, registry: PageRegistry = appRegistry): Promise<void> {
  const def = (link && registry.find(parsePageUrl(link).path)) || registry.find(registry.entry)
  if (!def) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_PAGE_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    def.component().then(done, done)
  })
}

/** The longest idle wait once the network has gone quiet. */
export const SETTLE_IDLE_MS = 1000
/** No resource finished for this long: the first page has what its first screen asked for. */
export const SETTLE_QUIET_MS = 500
/** The longest wait for a quiet network after the document has loaded. */
export const SETTLE_QUIET_CAP_MS = 4000

/**
 * Calls `done` once the document has loaded (its scripts, style sheets and the pictures it
 * started with), the first page's replies and pictures have come (the network has gone quiet)
 * and the browser has then been idle, so that what comes next does not compete with the first
 * page's own requests. Measured in the built app (Lighthouse, slow 4G): calling `done` at once
 * paints a linked page's first screen about a quarter later, and skipping the quiet network
 * about a tenth later on the order and prescription lists.
 */
export function whenSettled(done: () => void): void {
  const quiet = () => whenNetworkQuiet(() => whenIdle(done, SETTLE_IDLE_MS), SETTLE_QUIET_MS, SETTLE_QUIET_CAP_MS)
  if (document.readyState === 'complete') quiet()
  else window.addEventListener('load', quiet, { once: true })
}

export function createNavigator(registry: PageRegistry, options: NavigatorOptions = {}): Navigator {
  const quit = options.quit ?? (() => runtime.quit())
  const settled = options.settled ?? whenSettled
  // a launch has put pages beneath the linked page: they wait for its first render to settle
  let settleDue = false
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  let history: HistorySink | undefined
  let appVisible = true
  // a page below the top has been closed: the browser entries no longer line up with the
  // pages, so each pop writes the address of the page it uncovers
  let addressLags = false

  const top = computed(() => stack[stack.length - 1])
  const alive = computed(() => {
    const list = [...tabs.values()]
    for (const entry of stack) if (!entry.def.isTabBar) list.push(entry)
    return list
  })

  function resolve(url: string): Target | undefined {
    const { path, query, queryText } = parsePageUrl(url)
    const def = registry.find(path)
    if (!def) {
      console.warn(`[navigation] no page "${path}" in the registry`)
      return undefined
    }
    return { def, query, url: queryText ? `${def.path}?${queryText}` : def.path }
  }

  function show(entry: PageEntry | undefined) {
    if (!entry || entry.shown || !entry.loaded || !appVisible) return
    entry.shown = true
    entry.hooks.run('show')
  }

  function hide(entry: PageEntry | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    entry.hooks.run('hide')
  }

  /** The deferred pages of the stack create their components now. */
  function release() {
    for (const entry of stack) entry.deferred = false
  }

  function unload(entry: PageEntry) {
    if (entry.unloaded) return
    entry.unloaded = true
    entry.shown = false
    if (entry.loaded) entry.hooks.run('unload')
    if (entry.def.isTabBar) tabs.delete(entry.path)
  }

  function tabEntry(target: Target): PageEntry {
    let entry = tabs.get(target.def.path)
    if (!entry) {
      entry = createPageEntry(target.def, target.query, target.url, false)
      tabs.set(target.def.path, entry)
    }
    return entry
  }

  function pop(count: number) {
    for (let i = 0; i < count && stack.length > 1; i++) {
      const entry = stack.pop()
      if (entry) unload(entry)
    }
    const uncovered = top.value
    // a deferred page shown before the page above it settled: it is created now (shown once set up)
    if (uncovered) uncovered.deferred = false
    show(uncovered)
  }

  /** After a pop, once the history has moved back: the address shows the uncovered page. */
  function readdress() {
    const entry = top.value
    if (addressLags && entry) history?.replace(entry.url)
  }

  function runBackPress(entry: PageEntry, from: BackPressEvent['from']): boolean {
    if (!entry.loaded) return false
    return entry.hooks.run('backPress', { from }).some((r) => r === true)
  }

  function switchTo(target: Target) {
    if (stack.length === 1 && stack[0].path === target.def.path) return
    while (stack.length) {
      const entry = stack.pop() as PageEntry
      if (entry.def.isTabBar) hide(entry)
      else unload(entry)
    }
    const entry = tabEntry(target)
    stack.push(entry)
    show(entry)
    history?.replace(entry.url)
    addressLags = false
  }

  const nav: Navigator = {
    stack,
    alive,
    top,
    navigateTo(url, opts = {}) {
      const target = resolve(url)
      if (!target) return
      // a tab page is only ever shown through the tab switch
      if (target.def.isTabBar) return switchTo(target)
      const previous = top.value
      const entry = createPageEntry(target.def, target.query, target.url, opts.animation !== false && stack.length > 0)
      hide(previous)
      stack.push(entry)
      history?.push(entry.url)
    },
    redirectTo(url) {
      const target = resolve(url)
      if (!target) return
      if (target.def.isTabBar) return switchTo(target)
      const old = stack.pop()
      if (old?.def.isTabBar) hide(old)
      else if (old) unload(old)
      const entry = createPageEntry(target.def, target.query, target.url, false)
      stack.push(entry)
      history?.replace(entry.url)
    },
    reLaunch(url) {
      const target = resolve(url)
      if (!target) return
      for (const entry of [...stack].reverse()) unload(entry)
      for (const entry of [...tabs.values()]) unload(entry)
      stack.splice(0, stack.length)
      tabs.clear()
      settleDue = false
      const entry = target.def.isTabBar
        ? tabEntry(target)
        : createPageEntry(target.def, target.query, target.url, false)
      stack.push(entry)
      history?.replace(entry.url)
      addressLags = false
    },
    switchTab(url) {
      const target = resolve(url)
      if (!target) return
      if (!target.def.isTabBar) {
        console.warn(`[navigation] "${target.def.path}" is not a tab page`)
        return
      }
      switchTo(target)
    },
    navigateBack(delta) {
      const count = delta && delta > 0 ? Math.floor(delta) : 1
      const current = top.value
      if (!current || stack.length < 2) return
      if (runBackPress(current, 'navigateBack')) return
      const popped = Math.min(count, stack.length - 1)
      pop(popped)
      history?.back(popped)
      readdress()
    },
    closePage(entry, standIn) {
      const at = stack.indexOf(entry)
      if (at < 0 || stack.length < 2) return
      if (at === stack.length - 1) {
        pop(1)
        history?.back(1)
        readdress()
        return
      }
      const target = at === 0 && standIn ? resolve(standIn) : undefined
      unload(entry)
      if (target) {
        const replacement = target.def.isTabBar
          ? tabEntry(target)
          : createPageEntry(target.def, target.query, target.url, false)
        stack.splice(at, 1, replacement)
      } else {
        stack.splice(at, 1)
      }
      addressLags = true
    },
    systemBack(viaBrowser) {
      const current = top.value
      if (!current) return 'none'
      if (runBackPress(current, 'backbutton')) return 'refused'
      if (current.def.isQuit || stack.length === 1) {
        quit()
        return 'quit'
      }
      pop(1)
      if (!viaBrowser) history?.back(1)
      readdress()
      return 'popped'
    },
    start(link) {
      const def = link ? registry.find(parsePageUrl(link).path) : undefined
      const isEntry = def !== undefined && def.path === registry.find(registry.entry)?.path
      // a tab page takes the whole stack anyway: started alone, the address bar shows it from the
      // start instead of the entry page for a moment (the browser fetches the icon again for each address)
      if (link && def?.isTabBar) return nav.reLaunch(link)
      nav.reLaunch(link && isEntry ? link : registry.entry)
      if (!link || !def || isEntry) return
      nav.navigateTo(link, { animation: false })
      // the linked page alone holds the first screen: the page beneath it waits
      if (stack.length > 1) {
        stack[0].deferred = true
        settleDue = true
      }
    },
    pageSetUp(entry) {
      if (entry.loaded || entry.unloaded) return
      entry.loaded = true
      entry.hooks.run('load', entry.query)
      if (entry === top.value) show(entry)
    },
    pageMounted(entry) {
      if (entry.mounted || entry.unloaded) return
      entry.mounted = true
      entry.hooks.run('ready')
      if (settleDue && entry === top.value) {
        settleDue = false
        settled(release)
      }
    },
    appVisibility(visible) {
      appVisible = visible
      if (visible) show(top.value)
      else hide(top.value)
    },
    setHistory(sink) {
      history = sink
    },
    pageCount: () => stack.length,
    currentPage() {
      const entry = top.value
      return entry ? { path: entry.path, query: { ...entry.query } } : undefined
    },
  }
  return nav
}

export const appRegistry: PageRegistry = { find: findPage, entry: ENTRY_PAGE }

let active: Navigator = createNavigator(appRegistry)

/** The navigator that the functions below drive. */
export function activeNavigator(): Navigator {
  return active
}

/** Tests install their own navigator. */
export function installNavigator(nav: Navigator): void {
  active = nav
}

export function navigateTo(url: string, options?: NavigateOptions): void {
  active.navigateTo(url, options)
}

export function redirectTo(url: string): void {
  active.redirectTo(url)
}

export function reLaunch(url: string): void {
  active.reLaunch(url)
}

export function switchTab(url: string): void {
  active.switchTab(url)
}

/** Pops `delta` pages; missing or 0 pops one. */
export function navigateBack(delta?: number): void {
  active.navigateBack(delta)
}

/**
 * In a page's setup: a function that closes this page wherever it then stands in the stack
 * (see Navigator.closePage).
 */
export function usePageCloser(): (standIn?: string) => void {
  const entry = inject(PAGE_ENTRY, null)
  return (standIn) => {
    if (entry) active.closePage(entry, standIn)
  }
}

export function pageCount(): number {
  return active.pageCount()
}

export function currentPage(): { path: string; query: PageQuery } | undefined {
  return active.currentPage()
}
