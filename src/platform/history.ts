import type { HistorySink, Navigator } from './navigation'

/**
 * Keeps the browser history in step with the page stack: the address bar shows the top
 * page as "#/pages/...?...", every push adds an entry, and the browser's back button or
 * gesture is the system back. Each entry carries its position so that a pop can be told
 * from a forward move.
 */
interface HistoryState {
  quenviPos: number
}

function positionOf(state: unknown): number | undefined {
  const pos = (state as Partial<HistoryState> | null)?.quenviPos
  return typeof pos === 'number' ? pos : undefined
}

/** The page URL a location hash names ("#/pages/a?x=1" → "pages/a?x=1"), or undefined. */
export function linkFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#\/?/, '')
  return text ? text : undefined
}

/** The page URL the address bar names now, or undefined on the bare app address. */
export function linkInAddressBar(win: Window = window): string | undefined {
  return linkFromHash(win.location.hash)
}

/** If the browser has not reported the traversal by then, stop waiting for it. */
const TRAVERSAL_WAIT_MS = 1000

export function attachBrowserHistory(nav: Navigator, win: Window = window): () => void {
  let pos = positionOf(win.history.state) ?? 0
  // a traversal we started ourselves is under way: writes wait until it has landed
  let expected: number | undefined
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const queued: Array<() => void> = []
  // while the stack follows an address typed into the bar, it writes no history of its own
  let muted = false

  const hashOf = (url: string) => `#/${url}`

  function write(fn: () => void) {
    if (muted) return
    if (expected === undefined) fn()
    else queued.push(fn)
  }

  function landed() {
    expected = undefined
    clearTimeout(waitTimer)
    for (const fn of queued.splice(0)) fn()
  }

  const sink: HistorySink = {
    push(url) {
      write(() => {
        pos += 1
        win.history.pushState({ quenviPos: pos } satisfies HistoryState, '', hashOf(url))
      })
    },
    replace(url) {
      write(() => win.history.replaceState({ quenviPos: pos } satisfies HistoryState, '', hashOf(url)))
    },
    back(count) {
      write(() => {
        expected = pos - count
        waitTimer = setTimeout(landed, TRAVERSAL_WAIT_MS)
        win.history.go(-count)
      })
    },
  }

  /** A new address in the bar (an edited hash): open that page on top, in this entry. */
  function followAddress() {
    pos += 1
    const link = linkInAddressBar(win)
    muted = true
    try {
      if (link) nav.navigateTo(link)
    } finally {
      muted = false
    }
    const url = nav.top.value?.url
    win.history.replaceState({ quenviPos: pos } satisfies HistoryState, '', url ? hashOf(url) : win.location.href)
  }

  function onPopState(event: PopStateEvent) {
    const known = positionOf(event.state)
    // an entry of none of ours is a typed address: the hashchange that follows handles it
    if (known === undefined && expected === undefined) return
    const target = known ?? 0
    if (expected !== undefined) {
      pos = target
      landed()
      return
    }
    if (target === pos) return
    if (target > pos) {
      // a forward move cannot reopen a closed page: go back where we were
      expected = pos
      waitTimer = setTimeout(landed, TRAVERSAL_WAIT_MS)
      win.history.go(pos - target)
      return
    }
    // a jump over several entries (long press on back) counts as one system back
    pos = target
    if (nav.systemBack(true) === 'refused') {
      const url = nav.top.value?.url
      if (url) sink.push(url)
    }
  }

  function onHashChange() {
    if (positionOf(win.history.state) === undefined) followAddress()
  }

  win.history.replaceState({ quenviPos: pos } satisfies HistoryState, '', win.location.href)
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  nav.setHistory(sink)
  return () => {
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
    clearTimeout(waitTimer)
    nav.setHistory(undefined)
  }
}
