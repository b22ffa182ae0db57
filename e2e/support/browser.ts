import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium.ts'

const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * For calls: the fake camera and microphone without a permission prompt, sound without a tap,
 * and ICE within the call tests' own network namespace (see scripts/e2e.ts).
 */
export const CALL_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  // host candidates as addresses, not mDNS names (nothing answers multicast in the namespace)
  '--disable-features=WebRtcHideLocalIpsWithMdns',
]

/** Chromium with these arguments; `executablePath` may be a program that starts it (in another network namespace). */
export function launchBrowser(extraArgs: string[] = [], executablePath = findChromium()): Promise<Browser> {
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH')
  return chromium.launch({ executablePath, args: [...ARGS, ...extraArgs] })
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** Where the seeded pharmacies are: the phone stands there unless a test moves it. */
export const PHONE_POSITION = { latitude: 29, longitude: 120 }

/**
 * A fresh phone-sized context (own storage) with one page. The phone allows its position,
 * as a member who uses the shop does; a test of the refusal clears the permission.
 */
export async function openPhone(browser: Browser, { bypassCSP = false } = {}): Promise<Phone> {
  const context = await browser.newContext({
    // a test that injects a script of its own (the accessibility engine) past the page's policy
    bypassCSP,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  return { context, page }
}
