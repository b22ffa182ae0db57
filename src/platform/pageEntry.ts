import { markRaw, reactive, type InjectionKey } from 'vue'
import type { PageDef } from '@/pages'

export type PageQuery = Record<string, string>

/** Where a back request came from: the system (browser back, title-bar arrow) or the code. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** Every page event with the signature of its handlers. */
export interface PageHooks {
  load: (query: PageQuery) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  /** true refuses the back */
  backPress: (event: BackPressEvent) => boolean | void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: { scrollTop: number }) => void
  navigationBarButtonTap: (event: { text: string; index: number }) => void
  navigationBarSearchInputClicked: () => void
}

export type PageHookName = keyof PageHooks

/** The handlers that the components of one page have registered. */
export class HookRegistry {
  private readonly lists = new Map<PageHookName, Array<(...args: never[]) => unknown>>()

  add<K extends PageHookName>(name: K, fn: PageHooks[K]): () => void {
    const list = this.lists.get(name) ?? []
    list.push(fn)
    this.lists.set(name, list)
    return () => {
      const now = this.lists.get(name)
      if (now)
        this.lists.set(
          name,
          now.filter((f) => f !== fn),
        )
    }
  }

  has(name: PageHookName): boolean {
    return (this.lists.get(name)?.length ?? 0) > 0
  }

  /** Runs every handler of `name` in registration order and returns their results. */
  run<K extends PageHookName>(name: K, ...args: Parameters<PageHooks[K]>): Array<ReturnType<PageHooks[K]>> {
    const list = [...(this.lists.get(name) ?? [])] as unknown as Array<PageHooks[K]>
    return list.map((fn) => (fn as (...a: Parameters<PageHooks[K]>) => ReturnType<PageHooks[K]>)(...args))
  }
}

/** One page of the stack (or one live tab page). */
export interface PageEntry {
  readonly id: number
  readonly def: PageDef
  /** page path without the leading "/" */
  readonly path: string
  readonly query: PageQuery
  /** path and the query text as given, for the address bar */
  readonly url: string
  /** slide in on first display (cleared once it has run) */
  animate: boolean
  readonly hooks: HookRegistry
  /** onLoad has run (the page component has been set up) */
  loaded: boolean
  /** onShow has run more recently than onHide */
  shown: boolean
  /** the page component has been mounted (onReady has run) */
  mounted: boolean
  unloaded: boolean
  /**
   * kept in the stack, but its page component is not created yet: a page beneath a linked page
   * waits until that page has settled or until it is shown
   */
  deferred: boolean
  refreshing: boolean
  /** title set by the page at run time; undefined: the registry's title */
  title: string | undefined
  /** set by the page host: scrolls the page's own scroll container */
  scrollTo: ((top: number) => void) | undefined
}

let nextId = 1

export function createPageEntry(def: PageDef, query: PageQuery, url: string, animate = true): PageEntry {
  return reactive({
    id: nextId++,
    def: markRaw(def),
    path: def.path,
    query,
    url,
    animate,
    hooks: markRaw(new HookRegistry()),
    loaded: false,
    shown: false,
    mounted: false,
    unloaded: false,
    deferred: false,
    refreshing: false,
    title: undefined,
    scrollTo: undefined,
  }) as PageEntry
}

/** Changes the parts of an entry that its host and its page drive. */
export function updateEntry(
  entry: PageEntry,
  patch: Partial<Pick<PageEntry, 'refreshing' | 'scrollTo' | 'animate' | 'title'>>,
): void {
  Object.assign(entry, patch)
}

/** Provided by each page host; the lifecycle composables bind to it. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
