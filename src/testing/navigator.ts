import { computed, shallowReactive } from 'vue'
import { vi } from 'vitest'
import type { NavigateOptions, Navigator } from '@/platform/navigation'
import type { PageEntry } from '@/platform/pageEntry'

/** Drops the trailing arguments the navigation functions pass on as undefined. */
function given(args: unknown[]): unknown[] {
  let end = args.length
  while (end > 0 && args[end - 1] === undefined) end--
  return args.slice(0, end)
}

/**
 * A navigator that never leaves the page under test: each move is a spy that receives the
 * arguments exactly as the page gave them (`expect(nav.navigateTo).toHaveBeenCalledWith(url)`).
 * The page under test is the top of a stack `depth` pages deep.
 */
export function createRecordingNavigator() {
  const spies = {
    navigateTo: vi.fn<(url: string, options?: NavigateOptions) => void>(),
    redirectTo: vi.fn<(url: string) => void>(),
    reLaunch: vi.fn<(url: string) => void>(),
    switchTab: vi.fn<(url: string) => void>(),
    navigateBack: vi.fn<(delta?: number) => void>(),
    closePage: vi.fn<(entry: PageEntry, standIn?: string) => void>(),
  }
  const moves = Object.values(spies)
  const stack = shallowReactive<PageEntry[]>([])
  let depth = 1
  const record =
    <A extends unknown[]>(spy: (...args: A) => void) =>
    (...args: A) =>
      spy(...(given(args) as A))

  const stackNavigator: Navigator = {
    stack,
    alive: computed(() => [...stack]),
    top: computed(() => stack[stack.length - 1]),
    navigateTo: record(spies.navigateTo),
    redirectTo: record(spies.redirectTo),
    reLaunch: record(spies.reLaunch),
    switchTab: record(spies.switchTab),
    navigateBack: record(spies.navigateBack),
    closePage: record(spies.closePage),
    systemBack: () => 'none',
    start: () => undefined,
    pageSetUp: () => undefined,
    pageMounted: () => undefined,
    appVisibility: () => undefined,
    setHistory: () => undefined,
    pageCount: () => depth,
    currentPage() {
      const entry = stack[stack.length - 1]
      return entry ? { path: entry.path, query: { ...entry.query } } : undefined
    },
  }

  return Object.assign(spies, {
    navigator: stackNavigator,
    /** makes `entry` the top page, with `pagesDeep - 1` pages under it */
    open(entry: PageEntry, pagesDeep = 1): void {
      stack.splice(0, stack.length, entry)
      depth = pagesDeep
    },
    /** forgets the recorded moves and the page */
    reset(): void {
      for (const spy of moves) spy.mockReset()
      stack.splice(0, stack.length)
      depth = 1
    },
  })
}
