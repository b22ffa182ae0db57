// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { attachBrowserHistory, linkFromHash, linkInAddressBar, splitPrivateArgs } from './history'
import type { Navigator } from './navigation'
import { createTestNavigator } from '@/testing/stackPages'

/**
 * With these pages a start without a link opens login, and a link to a or b is opened on top of
 * login.
 */
const DEFS = [{ path: 'pages/t/login', isQuit: true }, { path: 'pages/t/a' }, { path: 'pages/t/b' }]

/** happy-dom reports traversals asynchronously, like a browser */
function popped(): Promise<void> {
  // Call this before the step that moves the history, or the event may be missed. The timer
  // resolves after all popstate listeners have run, so the navigator has already reacted whatever
  // the order of registration.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
}

/** An address edited in the bar, as a browser takes it: a new entry of no state, then hashchange. */
function typeAddress(hash: string): void {
  // pushState fires no event by itself, so the hashchange is sent by hand. The null state is what
  // marks the entry as typed: it holds no position, and onHashChange follows just such entries.
  const oldURL = window.location.href
  window.history.pushState(null, '', hash)
  window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL, newURL: window.location.href }))
}

let log: string[]
let nav: Navigator
let detach: () => void

beforeEach(() => {
  // Clears the state that the previous test left on the current entry; attachBrowserHistory would
  // otherwise take its starting position from there instead of 0.
  window.history.replaceState(null, '', '/')
  log = []
  nav = createTestNavigator(log, DEFS)
  detach = attachBrowserHistory(nav)
})

// Wrapped in an arrow so that the current `detach` runs: several tests replace it together with
// the navigator.
afterEach(() => detach())

const hash = () => decodeURIComponent(window.location.hash)
const paths = () => nav.stack.map((e) => e.path.replace('pages/t/', ''))

describe('browser history', () => {
  it('shows the top page in the address bar and adds one entry per push', () => {
    const before = window.history.length
    nav.start()
    nav.navigateTo('pages/t/a?x=%E4%B8%AD')
    expect(hash()).toBe('#/pages/t/a?x=中')
    nav.redirectTo('pages/t/b')
    expect(hash()).toBe('#/pages/t/b')
    // The start and the redirect rewrite the current entry, so the single navigateTo accounts for
    // the one added.
    expect(window.history.length).toBe(before + 1)
  })

  it('treats the browser back as the system back', async () => {
    nav.start()
    nav.navigateTo('pages/t/a')
    nav.navigateTo('pages/t/b')
    const wait = popped()
    window.history.back()
    await wait
    expect(paths()).toEqual(['login', 'a'])
    expect(hash()).toBe('#/pages/t/a')
  })

  it('moves the history back when the code pops pages; a push right after lands on top', async () => {
    nav.start()
    nav.navigateTo('pages/t/a')
    nav.navigateTo('pages/t/b')
    const wait = popped()
    nav.navigateBack(2)
    // Called while the browser is still travelling from position 2 to 0. The push waits in the
    // queue until popstate lands, then writes position 1; written at once, it would add its entry
    // above the old b and the pending traversal would leave from there.
    nav.navigateTo('pages/t/b?again=1')
    await wait
    await new Promise((r) => setTimeout(r, 0))
    expect(paths()).toEqual(['login', 'b'])
    expect(hash()).toBe('#/pages/t/b?again=1')
    // and the browser back from there is an ordinary system back
    const next = popped()
    window.history.back()
    await next
    expect(paths()).toEqual(['login'])
  })

  it('restores the entry when a page refuses the back', async () => {
    nav.start()
    nav.navigateTo('pages/t/a')
    const top = nav.top.value
    if (!top) throw new Error('no page')
    top.loaded = true
    // A backPress handler that returns true refuses the back. By then the browser already stands
    // on login's entry at position 0, so the sink pushes a's address again as position 1.
    top.hooks.add('backPress', () => true)
    const wait = popped()
    window.history.back()
    await wait
    expect(paths()).toEqual(['login', 'a'])
    expect(hash()).toBe('#/pages/t/a')
  })

  it('shows a linked tab page in the address bar from the start, never the entry page', () => {
    detach()
    nav = createTestNavigator(log, [...DEFS, { path: 'pages/t/home', isQuit: true, isTabBar: true }])
    detach = attachBrowserHistory(nav)
    const shown: string[] = []
    // Bound because the saved function is later called on its own and would otherwise lose its
    // `this`.
    const replace = window.history.replaceState.bind(window.history)
    // Records every address written during the start. Looking at the final hash alone would miss
    // an entry page that was shown briefly and then replaced.
    window.history.replaceState = (state, unused, url) => {
      shown.push(String(url))
      replace(state, unused, url)
    }
    try {
      nav.start('pages/t/home?from=link')
    } finally {
      window.history.replaceState = replace
    }
    expect(paths()).toEqual(['home'])
    expect(shown).toEqual(['#/pages/t/home?from=link'])
  })

  it('shows the uncovered page in the address bar once a page below the top has been closed', async () => {
    nav.start('pages/t/b')
    const login = nav.stack[0]
    // Closes login beneath b and puts a in its place. The bar shows the top page, so it stays on b
    // until the back uncovers a.
    nav.closePage(login, 'pages/t/a')
    expect(hash()).toBe('#/pages/t/b')
    const wait = popped()
    window.history.back()
    await wait
    expect(paths()).toEqual(['a'])
    expect(hash()).toBe('#/pages/t/a')
  })

  it('goes back to the tab the user switched to from a page opened by an edited address', async () => {
    detach()
    nav = createTestNavigator(log, [
      ...DEFS,
      { path: 'pages/t/home', isQuit: true, isTabBar: true },
      { path: 'pages/t/mine', isTabBar: true },
    ])
    detach = attachBrowserHistory(nav)
    nav.start('pages/t/home')
    nav.switchTab('pages/t/mine')
    // The typed entry comes without a position. followAddress counts it as one above the tab's
    // entry and opens b with history writes muted, then stamps the position on it; the later back
    // therefore lands on a lower position and is taken as a system back.
    typeAddress('#/pages/t/b')
    expect(paths()).toEqual(['mine', 'b'])
    const wait = popped()
    window.history.back()
    await wait
    expect(paths()).toEqual(['mine'])
    expect(hash()).toBe('#/pages/t/mine')
  })

  describe('personal records', () => {
    // The note contains "&" and "=" so that a record decoded before the query is split would fall
    // apart and fail the comparison.
    const record = JSON.stringify({ name: '张三', idCard: '110101199003070011', note: 'a&b=c' })
    const arg = encodeURIComponent(record)

    /** A reload of the current entry: a fresh navigator started from what the address bar and its state hold. */
    function reload(): void {
      // Detaching first removes the old navigator's listeners, so that it does not react to the
      // history along with the new one. The link has to be read before `nav.start`, which rewrites
      // the entry.
      detach()
      nav = createTestNavigator(log, DEFS)
      const link = linkInAddressBar()
      detach = attachBrowserHistory(nav)
      nav.start(link)
    }

    it('keeps a record out of the address but hands it to the page, and to the page again after a reload', () => {
      nav.start()
      nav.navigateTo(`pages/t/a?type=edit&patient=${arg}`)
      // Digits are not changed by percent-encoding, so this search of the raw address would find
      // the number even inside an encoded record.
      expect(window.location.href).not.toContain('110101199003070011')
      expect(hash()).toBe('#/pages/t/a?type=edit')
      expect(nav.top.value?.query).toEqual({ type: 'edit', patient: record })
      reload()
      expect(paths()).toEqual(['login', 'a'])
      expect(nav.top.value?.query).toEqual({ type: 'edit', patient: record })
      expect(window.location.href).not.toContain('110101199003070011')
    })

    it('gives a copied link, which has no state, the page without the record', () => {
      nav.start()
      nav.navigateTo(`pages/t/a?type=edit&patient=${arg}`)
      // Only the hash is carried over. The new entry has a null state, so withPrivateArgs finds
      // nothing to add and the page gets just `type`.
      const copied = window.location.hash
      window.history.replaceState(null, '', '/')
      window.history.pushState(null, '', copied)
      reload()
      expect(nav.top.value?.query).toEqual({ type: 'edit' })
    })

    it('keeps the record of a page uncovered by a back, and of a redirect', async () => {
      nav.start()
      nav.navigateTo(`pages/t/a?detail=${arg}`)
      nav.navigateTo('pages/t/b')
      const wait = popped()
      window.history.back()
      await wait
      expect(hash()).toBe('#/pages/t/a')
      // The record must come from the state of a's own entry, which the push of b left untouched.
      reload()
      expect(nav.top.value?.query).toEqual({ detail: record })
      nav.redirectTo(`pages/t/b?item=${arg}&id=4`)
      // Of the two arguments `item` moves into the state and `id` stays visible; the reload joins
      // them again as "?id=4&item=...".
      expect(hash()).toBe('#/pages/t/b?id=4')
      reload()
      expect(nav.top.value?.query).toEqual({ item: record, id: '4' })
    })

    // Keys are compared whole and after decoding: "%70atient" is private but is kept as written,
    // while "patients" stays visible. A `goto` is judged by the page URL inside it, so the one
    // that names a patient moves as a whole and the one with only `id=1` stays.
    it.each([
      ['pages/a', 'pages/a', ''],
      ['pages/a?id=3', 'pages/a?id=3', ''],
      [`pages/a?patient=${arg}&data=%5B1%5D`, 'pages/a', `patient=${arg}&data=%5B1%5D`],
      [`pages/im/tim?type=video&args=${arg}&from=d1`, 'pages/im/tim?type=video&from=d1', `args=${arg}`],
      ['pages/a?%70atient=x&id=1', 'pages/a?id=1', '%70atient=x'],
      ['pages/a?patients=x', 'pages/a?patients=x', ''],
      [
        `pages/login/login?goto=${encodeURIComponent(`pages/a?patient=${arg}`)}&x=1`,
        'pages/login/login?x=1',
        `goto=${encodeURIComponent(`pages/a?patient=${arg}`)}`,
      ],
      [
        `pages/login/login?goto=${encodeURIComponent('pages/a?id=1')}`,
        `pages/login/login?goto=${encodeURIComponent('pages/a?id=1')}`,
        '',
      ],
    ])('splits %s', (url, address, args) => {
      expect(splitPrivateArgs(url)).toEqual({ address, args })
    })
  })

  // The slash after "#" is optional, and a hash with nothing behind it gives undefined rather than
  // an empty page URL.
  it.each([
    ['#/pages/medicine/medicineDetail?id=3', 'pages/medicine/medicineDetail?id=3'],
    ['#pages/a', 'pages/a'],
    ['', undefined],
    ['#/', undefined],
  ])('reads the link of hash %s', (text, link) => {
    expect(linkFromHash(text)).toBe(link)
  })
})
