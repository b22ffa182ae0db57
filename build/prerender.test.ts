import { describe, expect, it } from 'vitest'
import { laterPictures, prepaintChooser, pruneCustomProperties } from './prerender.ts'

const SCREENS = { home: 'pages/index/index', login: 'pages/login/login' }
const ENTRY = { styles: ['/assets/entry-a.css'], preloads: ['/assets/entry-b.js'], scripts: ['/assets/entry-c.js'] }

interface Launch {
  hash: string
  consent?: string
  /** the stored token as the store writes it (JSON text), or a raw value */
  token?: string
}

interface FakeElement {
  attributes: Record<string, string>
  setAttribute(name: string, value: string): void
  getAttribute(name: string): string | null
  [key: string]: unknown
}

function element(): FakeElement {
  const attributes: Record<string, string> = {}
  return {
    attributes,
    setAttribute: (name, value) => void (attributes[name] = value),
    getAttribute: (name) => attributes[name] ?? null,
  }
}

/**
 * Runs the head script against a launch; answers the screen it chose, what it asked for at once,
 * and what it asks for once the pre-painted screen has been shown.
 */
function choose({ hash, consent, token }: Launch) {
  const root = element()
  const links: FakeElement[] = []
  const listeners: Array<[string, () => void]> = []
  const stored: Record<string, string | undefined> = { '__runtime.privacy-consent': consent, token }
  const fakeDocument = {
    documentElement: root,
    createElement: () => element(),
    head: { appendChild: (link: FakeElement) => links.push(link) },
  }
  const fakeStorage = { getItem: (key: string) => stored[key] ?? null }
  const listen = (name: string, handler: () => void) => listeners.push([name, handler])
  new Function('location', 'localStorage', 'document', 'addEventListener', prepaintChooser(SCREENS, ENTRY))(
    { hash },
    fakeStorage,
    fakeDocument,
    listen,
  )
  const asked = () =>
    links.splice(0).map((link) => ({
      file: (link.href ?? link.src) as string,
      as: (link.rel ?? link.type) as string,
      blocking: link.getAttribute('blocking'),
    }))
  const atOnce = asked()
  for (const [name, handler] of listeners) if (name === 'quenvi:painted') handler()
  return { screen: root.getAttribute('data-prepaint') ?? '', atOnce, afterPaint: asked() }
}

const TOKEN = JSON.stringify('Bearer abc')

describe('the head script that picks the pre-painted first screen', () => {
  // what the launch opens first (launchPages, then the login page's first frame without its form)
  it.each<[string, Launch, string]>([
    ['the bare address, signed out', { hash: '', consent: 'agreed' }, 'login'],
    [
      'the bare address with a stored token (the login page resumes it)',
      { hash: '', consent: 'agreed', token: TOKEN },
      'login',
    ],
    ['the login link', { hash: '#/pages/login/login?goto=x', consent: 'agreed', token: TOKEN }, 'login'],
    ['the home link, signed in', { hash: '#/pages/index/index', consent: 'agreed', token: TOKEN }, 'home'],
    [
      'the home link with a query, signed in',
      { hash: '#/pages/index/index?a=1', consent: 'agreed', token: TOKEN },
      'home',
    ],
    ['the home link, signed out (sign-in first)', { hash: '#/pages/index/index', consent: 'agreed' }, 'login'],
    ['another page, signed out (sign-in first)', { hash: '#/pages/mine/coupon', consent: 'agreed' }, 'login'],
    ['an empty stored token', { hash: '#/pages/index/index', consent: 'agreed', token: '""' }, 'login'],
    ['a token stored as plain text', { hash: '#/pages/index/index', consent: 'agreed', token: 'Bearer x' }, 'home'],
    [
      'another page, signed in (opened above the login page)',
      { hash: '#/pages/mine/coupon', consent: 'agreed', token: TOKEN },
      '',
    ],
    ['no consent yet (the privacy page is on top)', { hash: '', token: TOKEN }, ''],
    ['a refused consent', { hash: '#/pages/index/index', consent: 'refused', token: TOKEN }, ''],
  ])('%s → %j', (_name, launch, screen) => {
    expect(choose(launch).screen).toBe(screen)
  })

  const entryFiles = (blocking: string | null) => [
    { file: '/assets/entry-a.css', as: 'stylesheet', blocking },
    { file: '/assets/entry-b.js', as: 'modulepreload', blocking: null },
    { file: '/assets/entry-c.js', as: 'module', blocking: null },
  ]

  it('asks for the entry at once without a pre-painted screen, its style sheets holding the first paint', () => {
    expect(choose({ hash: '' })).toEqual({ screen: '', atOnce: entryFiles('render'), afterPaint: [] })
  })

  it('asks for the entry only once a pre-painted screen has been shown, holding nothing', () => {
    expect(choose({ hash: '', consent: 'agreed' })).toEqual({
      screen: 'login',
      atOnce: [],
      afterPaint: entryFiles(null),
    })
  })

  it('paints nothing pre-rendered when the storage cannot be read', () => {
    const root = element()
    const appended: unknown[] = []
    const fakeDocument = {
      documentElement: root,
      createElement: () => element(),
      head: { appendChild: (node: unknown) => appended.push(node) },
    }
    const refusing = {
      getItem() {
        throw new Error('SecurityError')
      },
    }
    new Function('location', 'localStorage', 'document', 'addEventListener', prepaintChooser(SCREENS, ENTRY))(
      { hash: '' },
      refusing,
      fakeDocument,
      () => undefined,
    )
    expect(root.getAttribute('data-prepaint')).toBeNull()
    // and the app still starts
    expect(appended).toHaveLength(3)
  })
})

describe('the inline rules', () => {
  it.each([
    ['an unread property goes', ':root{--a:1px;--b:2px}.x{margin:var(--a)}', '', ':root{--a:1px}.x{margin:var(--a)}'],
    [
      'a property read through another stays',
      ':root{--a:var(--b);--b:red;--c:blue}.x{color:var(--a)}',
      '',
      ':root{--a:var(--b);--b:red}.x{color:var(--a)}',
    ],
    ['a property the markup reads stays', ':root{--a:1px;--b:2px}', '<i style="width:var(--b)">', ':root{--b:2px}'],
    ['a rule left empty goes', ':root{--a:1px}.x{color:red}', '', '.x{color:red}'],
    [
      'a property declared in a rule of its own stays when read',
      '.van-tabbar{--van-tabbar-height:50px;height:var(--van-tabbar-height)}',
      '',
      '.van-tabbar{--van-tabbar-height:50px;height:var(--van-tabbar-height)}',
    ],
  ])('%s', (_name, css, markup, pruned) => {
    expect(pruneCustomProperties(css, markup)).toBe(pruned)
  })
})

describe('the pictures of a pre-painted screen', () => {
  const banner = '<img class="banner" src="/b.png" width="351" height="150" fetchpriority="high">'
  const card = '<img src="/card.jpg" alt="在线药房" width="168" height="176">'

  it('marks the largest picture for element timing and asks for the others after it, keeping each box at its own size', () => {
    const out = laterPictures(banner + card)
    const marked = banner.replace('<img', '<img elementtiming="prepaint"')
    expect(out.startsWith(marked)).toBe(true)
    const tag = out.slice(marked.length)
    expect(tag).toContain('data-prepaint-src="/card.jpg"')
    expect(tag).not.toContain(' src="/card.jpg"')
    const empty = decodeURIComponent(/ src="data:image\/svg\+xml,([^"]*)"/.exec(tag)?.[1] ?? '')
    expect(empty).toContain('width="168" height="176"')
    expect(tag).toContain('alt="在线药房" width="168" height="176"')
  })

  it('leaves a screen without a largest picture as it is, and a picture without a size', () => {
    expect(laterPictures(card)).toBe(card)
    const logo = '<img src="/logo.png" alt="Quenvi">'
    expect(laterPictures(banner + logo).endsWith(`>${logo}`)).toBe(true)
  })
})
