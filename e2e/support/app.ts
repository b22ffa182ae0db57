import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, openPhone } from './browser.ts'
import { ROOT, startServer, type RunningServer } from './server.ts'
import { CONSENT_KEY } from '../../src/platform/consent.ts'

export const MEMBER_PHONE = '13800000001'
export const DOCTOR_PHONE = '13900000002'

const RESULTS_DIR = join(ROOT, 'e2e-results')

export interface TestApp {
  /** address of this file's server, without a trailing "/" */
  readonly url: string
  /**
   * A fresh phone (own storage) for the running test. On failure a screenshot goes to
   * e2e-results/; the phone is closed when the test ends.
   */
  phone(options?: { consent?: boolean; bypassCSP?: boolean }): Promise<Page>
  /** stops the server and starts it again on the same address and database */
  restart(): Promise<void>
  /** stops the server until `resumeServer` (the phones see no server at all) */
  haltServer(): Promise<void>
  resumeServer(): Promise<void>
}

/** One server and one browser per test file, stopped after the file's last test. */
export function useApp({ browserArgs = [] }: { browserArgs?: string[] } = {}): TestApp {
  let server: RunningServer | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    // keep whichever started, so that afterAll stops it even when the other failed
    const [started, launched] = await Promise.allSettled([startServer(), launchBrowser(browserArgs)])
    if (started.status === 'fulfilled') server = started.value
    if (launched.status === 'fulfilled') browser = launched.value
    for (const outcome of [started, launched]) if (outcome.status === 'rejected') throw outcome.reason
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  return testAppOn(
    () => server,
    () => browser,
  )
}

/** The test app of a server and a browser that a test file starts and stops itself. */
export function testAppOn(server: () => RunningServer | undefined, browser: () => Browser | undefined): TestApp {
  const running = (): RunningServer => {
    const current = server()
    if (!current) throw new Error('the server is not running')
    return current
  }
  return {
    get url() {
      return running().url
    },
    async phone({ consent = false, bypassCSP = false } = {}) {
      const current = browser()
      if (!current) throw new Error('the browser is not running')
      const { context, page } = await openPhone(current, { bypassCSP })
      if (consent) await giveConsent(context)
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') await screenshot(page, `${slug(task.name)}-failed`).catch(() => undefined)
        await context.close()
      })
      return page
    },
    restart: async () => running().restart(),
    haltServer: async () => running().halt(),
    resumeServer: async () => running().resume(),
  }
}

/** Consent as the privacy page records it, present before the app's first script runs. */
async function giveConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => window.localStorage.setItem(key, 'agreed'), CONSENT_KEY)
}

function slug(name: string): string {
  return name
    .replace(/[^\w\u4e00-\u9fff]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80)
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const path = join(RESULTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/**
 * The visible element showing exactly this text. Covered pages stay mounted, so the
 * same text may also sit hidden further down the page stack.
 */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()
}

export function waitForPage(page: Page, path: string, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction((prefix) => window.location.hash.startsWith(prefix), `#/${path}`, { timeout })
}

/** Opens a page by its address, as a typed or shared link would. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${url}`)
  await waitForPage(page, url.split('?')[0] ?? url)
}

/**
 * Scrolls the element to `top` (or by `top` from its end, when negative) and waits for the scroll
 * event and the frame after it, by when the page has seen the scroll.
 */
export async function scrollTo(scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        const end = el.scrollHeight - el.clientHeight
        const target = Math.round(Math.min(end, Math.max(0, to < 0 ? end + to : to)))
        if (Math.abs(el.scrollTop - target) < 1) return resolve()
        el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true })
        el.scrollTo({ top: target })
      }),
    top,
  )
}

/** A scroll as a finger gives it: from above the end down to the end, so the page sees it arrive. */
export async function scrollDown(page: Page, from = 200): Promise<void> {
  const scroller = page.locator('.q-page__scroll:visible')
  await scrollTo(scroller, -from)
  await scrollTo(scroller, Number.MAX_SAFE_INTEGER)
}

/**
 * Scrolls the top page down, a finger's scroll at a time, until the list's line reads `end`;
 * after each scroll it waits for the rows that scroll brought (or the end).
 */
export async function scrollToEnd(page: Page, rows: Locator, end = '没有更多', from = 200): Promise<void> {
  const endLine = shown(page, end)
  for (let round = 0; round < 40 && !(await endLine.isVisible()); round++) {
    const before = await rows.count()
    await scrollDown(page, from)
    await expect
      .poll(async () => (await endLine.isVisible()) || (await rows.count()) > before, { timeout: 10_000 })
      .toBe(true)
  }
  await endLine.waitFor()
}

/** Taps the item of a picker wheel that reads `text` and waits until the wheel stands on it. */
export async function pickWheelItem(page: Page, wheel: Locator, text: string): Promise<void> {
  const item = wheel
    .locator('.van-picker-column__item')
    .filter({ has: page.getByText(text, { exact: true }) })
    .first()
  await item.click()
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
  await atRest(page)
}

/**
 * Waits until nothing on the page moves: every finite transition and animation (a sheet sliding,
 * a picker wheel turning, a toast fading) has ended. Spinners turn forever and do not count.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  )
}

export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key)
}

/** The sign-in token the app keeps for this phone ("" when signed out). */
export async function tokenOf(page: Page): Promise<string> {
  return JSON.parse((await readStorage(page, 'token')) ?? '""') as string
}

/** The signed-in user's id, as the app keeps it (0 when signed out). */
export async function userIdOf(page: Page): Promise<number> {
  return (JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }).id ?? 0
}

/** The page in view: covered pages stay mounted, hidden. */
export const visiblePage = (page: Page): Locator => page.locator('section.q-page').filter({ visible: true })

/** The visible instance of a page: covered ones stay mounted, and a link may open a page twice. */
export const onTop = (page: Page, path: string): Locator =>
  page.locator(`[data-page^="${path}"]`).filter({ visible: true })

/** Waits out the sliding of the page in view (a page covered mid-slide keeps its class). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-page--enter, .q-page--leave')].every((el) => !el.checkVisibility()),
  )
}

/** Waits until no toast or loading indicator covers the page, so that a picture shows the page itself. */
export async function uncovered(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.q-loading, .q-toast').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0)
}

/** What the page watcher recorded, in milliseconds since the document started loading. */
export interface Watched {
  firstSeen: Record<string, number>
  hashes: { hash: string; at: number }[]
}

interface WatchedWindow {
  __watched?: Watched
}

/**
 * Records, on every document load of this page, when each of `texts` first becomes
 * visible and when the address changes; catches what a later assertion could miss.
 */
export async function watch(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((wanted: string[]) => {
    const state: Watched = { firstSeen: {}, hashes: [] }
    ;(window as WatchedWindow).__watched = state
    let lastHash: string | undefined
    const normalise = (text: string): string => text.replace(/\s+/g, ' ').trim()
    const check = (): void => {
      if (window.location.hash !== lastHash) {
        lastHash = window.location.hash
        state.hashes.push({ hash: lastHash, at: performance.now() })
      }
      if (!document.body) return
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = normalise(node.textContent ?? '')
        if (!wanted.includes(text) || text in state.firstSeen) continue
        const owner = node.parentElement
        if (
          owner?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          owner.getClientRects().length > 0
        ) {
          state.firstSeen[text] = performance.now()
        }
      }
    }
    setInterval(check, 25)
  }, texts)
}

export async function watched(page: Page): Promise<Watched> {
  const state = await page.evaluate(() => (window as WatchedWindow).__watched)
  if (!state) throw new Error('the page watcher is not installed')
  return state
}

/** The last SMS code the sandbox sent to this phone. */
export async function smsCode(url: string, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const reply = await fetch(`${url}/__sandbox/sms/latest?telephone=${encodeURIComponent(phone)}`)
        const body = (await reply.json().catch(() => ({}))) as { code?: unknown; data?: { code?: unknown } | null }
        // the route answers the envelope with the code in data, or the bare { code }
        code =
          [body.data?.code, body.code].map((value) => String(value ?? '')).find((text) => /^\d{6}$/.test(text)) ?? ''
        return code
      },
      { timeout: 5000, interval: 200, message: `no SMS code for ${phone}` },
    )
    .toMatch(/^\d{6}$/)
  return code
}

/** Signs in through the login form, as a user would, and waits for the home tab. */
export async function signIn(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(`${url}/`)
  await signInOnForm(page, url, phone)
  await waitForPage(page, 'pages/index/index')
}

/** Signs in through the login form that the phone shows now (or is about to show). */
export async function signInOnForm(page: Page, url: string, phone: string): Promise<void> {
  await shown(page, '手机号码：').waitFor()
  await field(page, '11位手机号码').fill(phone)
  await shown(page, '发送验证码').click()
  await shown(page, '验证码发送成功,请注意查收!').waitFor()
  await field(page, '6位验证码').fill(await smsCode(url, phone))
  await shown(page, '登 录').click()
}

/** Lets the app read the phone's position, set to this point. */
export async function allowPosition(
  page: Page,
  url: string,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: url })
  await page.context().setGeolocation(position)
}

/** A signed-in phone a few hundred metres from the seeded pharmacies, once the sign-in toast has gone. */
export async function signedInNearPharmacies(app: TestApp, phone: string): Promise<Page> {
  const page = await app.phone({ consent: true })
  await allowPosition(page, app.url, { latitude: 29.003, longitude: 120.004 })
  await signIn(page, app.url, phone)
  // the pictures taken later should not carry the sign-in toast
  await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
  return page
}

/** The storage of each phone number's first sign-in per server: a code can be asked for only once a minute. */
const keptSessions = new Map<string, Record<string, string>>()

/**
 * A phone signed in with this number: through the form the first time, later as an app that kept
 * its sign-in (on the home tab). `prepare` runs on the page before it opens the app.
 */
export async function signedInPhone(
  app: TestApp,
  phone: string,
  prepare?: (page: Page) => Promise<void>,
  { bypassCSP = false } = {},
): Promise<Page> {
  const page = await app.phone({ consent: true, bypassCSP })
  await prepare?.(page)
  const key = `${app.url} ${phone}`
  const kept = keptSessions.get(key)
  if (kept) {
    await page.addInitScript((entries) => {
      for (const [name, value] of Object.entries(entries)) window.localStorage.setItem(name, value)
    }, kept)
    await page.goto(`${app.url}/#/pages/index/index`)
    await waitForPage(page, 'pages/index/index')
    return page
  }
  await signIn(page, app.url, phone)
  await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
  keptSessions.set(key, await page.evaluate(() => ({ ...window.localStorage })))
  return page
}
