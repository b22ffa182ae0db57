import type { HistorySink, Navigator } from './navigation'

/**
 * Keeps the browser history in step with the page stack: the address bar shows the top
 * page as "#/pages/...?...", every push adds an entry, and the browser's back button or
 * gesture is the system back. Each entry carries its position so that a pop can be told
 * from a forward move, and the page arguments that hold personal records (see PRIVATE_ARGS),
 * which stay out of the address.
 */
interface HistoryState {
  quenviPos: number
  /** the private arguments of the entry's page, as written in its URL ("patient=%7B...%7D&...") */
  quenviArgs?: string
}

/**
 * Page arguments that carry whole records with personal data (patients, ID card numbers,
 * addresses, call requests), and a `goto` naming a page with one: they travel in the history
 * entry's state, so that a reload of the entry still has them while the address, the browser's
 * history list and a copied link do not. A page opened without them (a copied link) gets what
 * it takes for a missing argument.
 */
export const PRIVATE_ARGS: ReadonlySet<string> = new Set(['patient', 'args', 'detail', 'item', 'data'])

function decodeOnce(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/** A query part that holds a record, or a `goto` naming a page URL that holds one. */
function isPrivate(part: string): boolean {
  const eq = part.indexOf('=')
  const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
  if (PRIVATE_ARGS.has(key)) return true
  return key === 'goto' && eq >= 0 && splitPrivateArgs(decodeOnce(part.slice(eq + 1))).args !== ''
}

/** Splits a page URL into the address it may show and its private arguments (raw query parts, "" for none). */
export function splitPrivateArgs(url: string): { address: string; args: string } {
  const mark = url.indexOf('?')
  if (mark < 0) return { address: url, args: '' }
  const shown: string[] = []
  const kept: string[] = []
  for (const part of url.slice(mark + 1).split('&')) {
    if (part) (isPrivate(part) ? kept : shown).push(part)
  }
  const path = url.slice(0, mark)
  return { address: shown.length ? `${path}?${shown.join('&')}` : path, args: kept.join('&') }
}

/** The page URL of an address with the private arguments an entry's state kept for it. */
export function withPrivateArgs(link: string, state: unknown): string {
  const args = (state as Partial<HistoryState> | null)?.quenviArgs
  if (typeof args !== 'string' || !args) return link
  return `${link}${link.includes('?') ? '&' : '?'}${args}`
}

function positionOf(state: unknown): number | undefined {
  const pos = (state as Partial<HistoryState> | null)?.quenviPos
  return typeof pos === 'number' ? pos : undefined
}

function stateOf(pos: number, args: string): HistoryState {
  return args ? { quenviPos: pos, quenviArgs: args } : { quenviPos: pos }
}

/** The page URL a location hash names ("#/pages/a?x=1" → "pages/a?x=1"), or undefined. */
export function linkFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#\/?/, '')
  return text ? text : undefined
}

/**
 * The page URL the address bar names now, with the private arguments its history entry kept
 * (a reload), or undefined on the bare app address.
 */
export function linkInAddressBar(win: Window = window): string | undefined {
  const link = linkFromHash(win.location.hash)
  return link && withPrivateArgs(link, win.history.state)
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

  const hashOf = (address: string) => `#/${address}`

  /** Writes the entry for a page URL: the address without its private arguments, those in the state. */
  function writeEntry(how: 'pushState' | 'replaceState', url: string) {
    const { address, args } = splitPrivateArgs(url)
    win.history[how](stateOf(pos, args), '', hashOf(address))
  }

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
        writeEntry('pushState', url)
      })
    },
    replace(url) {
      write(() => writeEntry('replaceState', url))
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
    if (url) writeEntry('replaceState', url)
    else win.history.replaceState(stateOf(pos, ''), '', win.location.href)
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

  // a reloaded entry keeps its private arguments until the start has rewritten it
  const kept = (win.history.state as Partial<HistoryState> | null)?.quenviArgs
  win.history.replaceState(stateOf(pos, typeof kept === 'string' ? kept : ''), '', win.location.href)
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
