/*
 * Checks the first screen that the served HTML paints by itself, before the app's own scripts have
 * run, and the moment the app takes over from it. One test reads the raw HTML over HTTP. The
 * others open pages with or without a stored token and block, delay or measure requests around the
 * load. The token comes from one login shared by the tests and has to be in localStorage before
 * the page starts, so the route handlers and the init script are set up ahead of `goto`.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { smsCode, useApp } from './support/app.ts'
import { slowAsAPhone } from './support/phoneSpeed.ts'

const app = useApp()

const PHONE = '13700009021'
/**
 * The HTML has to hold these texts and LOGIN_TEXTS at the same time: the hash is not sent to the
 * server, so one answer serves each launch and the choice of screen is left to the browser.
 */
const HOME_TEXTS = [
  '搜索药品',
  '首页',
  '购物车',
  '我的',
  '在线药房',
  '在线问诊',
  '签约医生',
  '/static/image/banner1.png',
]
const LOGIN_TEXTS = ['在线买药、就诊随时查看', '让您更好的知道自己的任务', '/static/image/login-logo.png']

interface Envelope<T> {
  code: number
  data: T
}

/** A stored sign-in as the store keeps it (JSON text), from the sandbox SMS code; one for the file. */
let signedIn: Promise<string> | undefined
/**
 * The promise is kept rather than its result, so callers that come before the login has answered
 * share one request. A failed login is kept too and fails the later callers.
 */
function storedToken(): Promise<string> {
  signedIn ??= signInByCode()
  return signedIn
}

/**
 * The code must be requested before `smsCode` can read it, and the login body awaits that code, so
 * the three steps run strictly one after another.
 */
async function signInByCode(): Promise<string> {
  await fetch(`${app.url}/mall/sso/getAuthCode?telephone=${PHONE}`)
  const reply = await fetch(`${app.url}/prescription/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telephone: PHONE, authCode: await smsCode(app.url, PHONE), loginType: 1, shareSn: '' }),
  })
  const { data } = (await reply.json()) as Envelope<{ tokenHead: string; token: string }>
  // Stringifying a string adds quotes: a head `A` and a token `b` are stored as `"A b"`, quotes
  // included.
  return JSON.stringify(`${data.tokenHead} ${data.token}`)
}

/**
 * An init script runs in each new document of the context before the page's own scripts, so the
 * token is there from the first inline script on, also after a reload.
 */
async function phone(token: string | undefined, consent: boolean): Promise<Page> {
  const page = await app.phone({ consent })
  if (token) await page.context().addInitScript((value) => window.localStorage.setItem('token', value), token)
  return page
}

/** The app's own scripts and style sheets never arrive: what shows is what the HTML paints by itself. */
async function withoutAppScripts(page: Page): Promise<void> {
  // Inline scripts and styles make no request, so they still work under this block.
  await page.route(/\/assets\/.+\.(js|css)$/, (route) => route.abort())
}

/**
 * `innerText` leaves out text hidden by CSS, so a screen that is in the HTML but not displayed
 * does not count as shown.
 */
const appText = (page: Page) => page.locator('#app').innerText()

describe('the pre-painted first screen', () => {
  it('is in the HTML of the app address before any script runs', async () => {
    const reply = await fetch(`${app.url}/`)
    const html = await reply.text()
    for (const text of [...HOME_TEXTS, ...LOGIN_TEXTS]) expect(html).toContain(text)
    // with the rules it uses: the shell, the tab bar and the home page's own
    const inline = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? ''
    // The pattern takes the first style element. Without one, `inline` is empty and the first rule
    // already fails.
    for (const rule of ['.q-shell', '.q-tab-bar', '.home-page', '.login-page']) expect(inline).toContain(rule)
  })

  it('paints the screen the launch opens, and nothing where it opens another', async () => {
    const token = await storedToken()
    // Each case is hash, stored token, consent and expected texts. The home screen needs both its
    // hash and a token; an empty hash leads to the login screen even with a token.
    const cases: Array<[string, string | undefined, boolean, string[]]> = [
      ['#/pages/index/index', token, true, ['首页', '购物车', '我的']],
      ['', undefined, true, ['在线买药、就诊随时查看']],
      ['', token, true, ['在线买药、就诊随时查看']],
      ['#/pages/index/index', undefined, true, ['在线买药、就诊随时查看']],
      ['#/pages/mine/coupon', token, true, []],
      ['', undefined, false, []],
    ]
    for (const [hash, stored, consent, texts] of cases) {
      const page = await phone(stored, consent)
      await withoutAppScripts(page)
      await page.goto(`${app.url}/${hash}`)
      const shown = await appText(page)
      // An empty list asks for a blank app element; the loop below then has nothing to check.
      if (texts.length === 0) expect(shown, `${hash} ${stored ? 'signed in' : 'signed out'}`).toBe('')
      for (const text of texts) expect(shown, `${hash} ${stored ? 'signed in' : 'signed out'}`).toContain(text)
      await page.context().close()
    }
  })

  it('leaves the network to its largest picture: the app is asked for once the picture has been shown', async () => {
    const page = await phone(await storedToken(), true)
    const events: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/.+\.js$/.test(request.url())) events.push('script')
    })
    await page.route('**/static/image/banner1.png', async (route) => {
      // The 800 ms give a script that does not wait for the picture time to be requested first,
      // which would put 'script' at the front of `events`.
      await new Promise((resolve) => setTimeout(resolve, 800))
      events.push('banner')
      await route.continue()
    })
    await page.goto(`${app.url}/#/pages/index/index`)
    // Vue sets `__vue_app__` on the element it mounts into. The `{}` keeps `in` from throwing when
    // the element is missing.
    await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}))
    expect(events[0]).toBe('banner')
    expect(events).toContain('script')
  })

  it('is the largest paint, and the app is asked for only once it has been painted, also from the service worker', async () => {
    const page = await phone(await storedToken(), true)
    await slowAsAPhone(page)
    for (const visit of ['first', 'from the service worker']) {
      await page.goto(`${app.url}/#/pages/index/index`)
      await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}))
      const seen = await page.evaluate(async () => {
        // `buffered` also delivers paints from before the observer existed. Each entry is larger
        // than the one before, so the last one is the largest paint.
        const entries = await new Promise<PerformanceEntryList>((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries())).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          }),
        )
        const largest = entries[entries.length - 1] as PerformanceEntry & { url: string }
        const entry = document.querySelector<HTMLScriptElement>('head script[type="module"][src]')?.src ?? ''
        const asked = performance.getEntriesByName(entry)[0]?.startTime
        // Both times count from the start of the navigation and can be compared. A text paint has
        // no url; the page's own path then stands in and fails the comparison with the picture.
        return { picture: new URL(largest.url || location.href).pathname, paintedAt: largest.startTime, asked }
      })
      expect(seen.picture, visit).toBe('/static/image/banner1.png')
      expect(seen.asked, visit).toBeGreaterThan(seen.paintedAt)
      // the worker controls the page once it has kept the shell
      if (visit === 'first') await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    }
  })

  it('is replaced by the app without a changed pixel', async () => {
    const token = await storedToken()
    // the home page's requests stay unanswered, so that the app shows its first frame
    const held: Route[] = []
    const shot = async (scripts: boolean) => {
      const page = await phone(token, true)
      await page.route(/\/(mall|prescription|erp)\//, (route) => void held.push(route))
      if (!scripts) await withoutAppScripts(page)
      await page.goto(`${app.url}/#/pages/index/index`)
      if (scripts) await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}))
      await page.waitForFunction(() => [...document.images].every((img) => img.complete))
      // two frames: whatever the app changed after mounting has been painted
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      const picture = await page.screenshot()
      const pages = await page.locator('#app [data-page]').count()
      return { picture, pages }
    }
    const painted = await shot(false)
    const mounted = await shot(true)
    // One page element before and one after: mounting has to replace the painted page, not add a
    // second one beside it.
    expect(painted.pages).toBe(1)
    expect(mounted.pages).toBe(1)
    // The PNG bytes are compared, without any tolerance for small differences.
    expect(mounted.picture.equals(painted.picture)).toBe(true)
  })
})
