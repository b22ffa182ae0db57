/*
 * Builds the head script to text and runs it against faked browser globals, once per simulated
 * launch. Each run shows which pre-painted screen was marked on the root element, which files were
 * asked for at once and which only after the painted event. A table fixes the expected screens,
 * and a second test compares the script with the pages the app's own navigator puts on top. The
 * rest covers the elderly mode, the timing of the entry files and a storage that throws.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { inlineScript } from '../../build/inlineScript'
import { launchPages } from '@/app/links'
import { CONSENT_KEY } from '@/platform/consent'
import { ELDERLY_CLASS, ELDERLY_MODE_KEY } from '@/platform/elderlyClass'
import { appRegistry, createNavigator } from '@/platform/navigation'

/**
 * Paths carry no leading slash, because firstScreenOf compares them strictly with the path of the
 * page definition.
 */
const SCREENS = { home: 'pages/index/index', login: 'pages/login/login' }
/**
 * One file of each kind, so a test can tell from the list both the order and the treatment of
 * each.
 */
const ENTRY = { styles: ['/assets/entry-a.css'], preloads: ['/assets/entry-b.js'], scripts: ['/assets/entry-c.js'] }

interface Launch {
  hash: string
  consent?: string
  /** the kept elderly mode (JSON text) */
  elderly?: string
  /** the stored token as the store writes it (JSON text), or a raw value */
  token?: string
}

/**
 * The index signature takes the properties the script assigns directly, such as rel, href and src.
 * Attributes set through setAttribute are kept apart, as "blocking" is.
 */
interface FakeElement {
  attributes: Record<string, string>
  setAttribute(name: string, value: string): void
  getAttribute(name: string): string | null
  [key: string]: unknown
}

function element(): FakeElement {
  const attributes: Record<string, string> = {}
  const classes = new Set<string>()
  return {
    attributes,
    classes,
    classList: { add: (name: string) => classes.add(name) },
    setAttribute: (name, value) => void (attributes[name] = value),
    // A missing attribute reads as null, as in the DOM.
    getAttribute: (name) => attributes[name] ?? null,
  }
}

/**
 * Runs the head script against a launch; answers the screen it chose, what it asked for at once,
 * and what it asks for once the pre-painted screen has been shown.
 */
let chooser = ''
// Built once and kept as text; each launch then runs that text afresh.
beforeAll(async () => {
  chooser = await inlineScript('chooser', { screens: SCREENS, entry: ENTRY })
})

/**
 * Plays one launch: fills the storage, runs the script, notes what it appended, then fires the
 * painted event and notes what came after.
 */
function choose({ hash, consent, token, elderly }: Launch) {
  const root = element()
  const links: FakeElement[] = []
  const listeners: Array<[string, () => void]> = []
  const stored: Record<string, string | undefined> = { [CONSENT_KEY]: consent, token, [ELDERLY_MODE_KEY]: elderly }
  const fakeDocument = {
    documentElement: root,
    createElement: () => element(),
    head: { appendChild: (link: FakeElement) => links.push(link) },
  }
  // An entry left undefined in the launch reads as null, the way localStorage reports a missing
  // key.
  const fakeStorage = { getItem: (key: string) => stored[key] ?? null }
  const listen = (name: string, handler: () => void) => listeners.push([name, handler])
  // The parameter names shadow the globals of the same name, so the script's text sees the fakes
  // without any global being changed.
  new Function('location', 'localStorage', 'document', 'addEventListener', chooser)(
    { hash },
    fakeStorage,
    fakeDocument,
    listen,
  )
  // splice(0) empties the list as it reads it, so the second call reports only what was appended
  // since the first. Links carry href and rel, scripts src and type.
  const asked = () =>
    links.splice(0).map((link) => ({
      file: (link.href ?? link.src) as string,
      as: (link.rel ?? link.type) as string,
      blocking: link.getAttribute('blocking'),
    }))
  const atOnce = asked()
  // Without a pre-painted screen the script registers no listener, so nothing runs here and
  // afterPaint stays empty.
  for (const [name, handler] of listeners) if (name === 'quenvi:painted') handler()
  return {
    screen: root.getAttribute('data-prepaint') ?? '',
    elderly: (root.classes as Set<string>).has(ELDERLY_CLASS),
    atOnce,
    afterPaint: asked(),
  }
}

/**
 * JSON text, so the quotes are part of the stored value; the '""' case below likewise parses to an
 * empty string and counts as signed out.
 */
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
    [
      'a page the app does not have, signed in (the login page)',
      { hash: '#/pages/nope', consent: 'agreed', token: TOKEN },
      'login',
    ],
    ['no consent yet (the privacy page is on top)', { hash: '', token: TOKEN }, ''],
    ['a refused consent', { hash: '#/pages/index/index', consent: 'refused', token: TOKEN }, ''],
  ])('%s → %j', (_name, launch, screen) => {
    // An empty string means no attribute was set. For example, the coupon link with a token starts
    // on the coupon page, which matches no path in SCREENS, whereas an unknown page falls back to
    // the entry page and gives 'login'.
    expect(choose(launch).screen).toBe(screen)
  })

  // The mode is checked before token and consent, so a launch that would otherwise show 'home'
  // gets no screen. Only a stored true counts: 'false' goes on to the usual choice.
  it('in the elderly mode paints no screen of the default sizes: the root gets the mode and the app paints first', () => {
    const signedInHome = { hash: '#/pages/index/index', consent: 'agreed', token: TOKEN }
    expect(choose({ ...signedInHome, elderly: 'true' })).toMatchObject({ screen: '', elderly: true })
    expect(choose({ ...signedInHome, elderly: 'true' }).atOnce).toEqual(entryFiles('render'))
    expect(choose({ ...signedInHome, elderly: 'false' })).toMatchObject({ screen: 'home', elderly: false })
  })

  // Guards against the script and the app drifting apart: 12 links, each signed in or out and
  // agreed or not, make 48 launches.
  it('shows the page the app itself puts on top at launch, for every link, sign-in and consent', () => {
    const links = [
      '',
      'pages/login/login',
      'pages/login/login?goto=%2Fpages%2Fmine%2Fcoupon',
      'pages/index/index',
      'pages/index/index?a=1',
      'pages/cart/cart',
      'pages/mine/mine',
      'pages/mine/coupon',
      'pages/privacy/privacy',
      'pages/mine/order/detail?id=7',
      'pages/nope',
      '/pages/index/index',
    ]
    for (const link of links)
      for (const signedIn of [false, true])
        for (const agreed of [false, true]) {
          const launch = launchPages({ link: link || undefined, signedIn, agreed })
          // A new navigator for each launch, so no page stack carries over.
          const nav = createNavigator(appRegistry, { quit: () => undefined, settled: () => undefined })
          nav.start(launch.start)
          const top = nav.top.value?.def.path
          // A consent page covers whatever the stack starts with, so it rules out a screen before
          // the top page is looked at.
          const expected = launch.consent ? '' : top === SCREENS.home ? 'home' : top === SCREENS.login ? 'login' : ''
          // The same launch as the browser would hold it: an empty link stays an empty hash,
          // without '#/'.
          const launched = {
            hash: link && `#/${link}`,
            consent: agreed ? 'agreed' : undefined,
            token: signedIn ? TOKEN : undefined,
          }
          // The message names the combination, since a failure inside the loops would not show
          // which launch it was.
          expect(choose(launched).screen, `${link} signed in ${signedIn}, agreed ${agreed}`).toBe(expected)
        }
  })

  // Listed in the order askForEntry appends them; only the style sheet can carry the blocking
  // attribute. The earlier test can use this constant because test bodies run after the describe
  // body has finished.
  const entryFiles = (blocking: string | null) => [
    { file: '/assets/entry-a.css', as: 'stylesheet', blocking },
    { file: '/assets/entry-b.js', as: 'modulepreload', blocking: null },
    { file: '/assets/entry-c.js', as: 'module', blocking: null },
  ]

  it('asks for the entry at once without a pre-painted screen, its style sheets holding the first paint', () => {
    // No stored consent means the privacy page opens on top, so no screen is chosen and the entry
    // is not deferred.
    expect(choose({ hash: '' })).toEqual({ screen: '', elderly: false, atOnce: entryFiles('render'), afterPaint: [] })
  })

  it('asks for the entry only once a pre-painted screen has been shown, holding nothing', () => {
    // Consent without a token leads to the login page, which has a screen: the entry waits for the
    // event and its style sheet then comes without "blocking".
    expect(choose({ hash: '', consent: 'agreed' })).toEqual({
      screen: 'login',
      elderly: false,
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
    // Throws on each read, as a browser that denies storage access can.
    const refusing = {
      getItem() {
        throw new Error('SecurityError')
      },
    }
    new Function('location', 'localStorage', 'document', 'addEventListener', chooser)(
      { hash: '' },
      refusing,
      fakeDocument,
      () => undefined,
    )
    // With no screen chosen the attribute stays unset, and the three nodes expected below are the
    // style sheet, the preload and the script.
    expect(root.getAttribute('data-prepaint')).toBeNull()
    // and the app still starts
    expect(appended).toHaveLength(3)
  })
})
