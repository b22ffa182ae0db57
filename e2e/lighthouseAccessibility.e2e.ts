import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { findChromium } from './support/chromium.ts'
import { MEMBER_PHONE, signIn, useApp } from './support/app.ts'
import { mallClient } from './support/mall.ts'

const app = useApp()
const { mall, ordinaryProductId } = mallClient(app)
const SCORE = 98

/**
 * Lighthouse's accessibility audit (mobile) of the audited pages, signed in as the demo member
 * with a product in the cart. Lighthouse drives its own tab over the debugging port of a
 * persistent profile, which shares the app's storage with the tab that signed in.
 */
let context: BrowserContext | undefined
let port = 0
const profile = mkdtempSync(join(tmpdir(), 'quenvi-lighthouse-'))
let productId = 0

beforeAll(async () => {
  port = 9300 + Math.floor(Math.random() * 500)
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  })
})

/** The member signs in (a test's step: the SMS inbox is polled) and fills the cart, once. */
let signedIn: Promise<void> | undefined
async function signInOnce(): Promise<void> {
  if (!context) throw new Error('the browser is not running')
  const page = context.pages()[0] ?? (await context.newPage())
  await page.addInitScript(() => window.localStorage.setItem('__runtime.privacy-consent', 'agreed'))
  await signIn(page, app.url, MEMBER_PHONE)
  productId = await ordinaryProductId()
  const added = await mall(page, '/cart/add', { productId, quantity: 1 })
  expect(added.code, added.message).toBe(200)
}

afterAll(async () => {
  await context?.close()
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

describe(`Lighthouse's accessibility score is at least ${SCORE}`, () => {
  it.each([
    ['home', () => 'pages/index/index'],
    ['cart', () => 'pages/cart/cart'],
    ['order list', () => 'pages/mine/order/list?index=0'],
    ['personal centre', () => 'pages/mine/mine'],
    ['medicine detail', () => `pages/medicine/medicineDetail?id=${productId}`],
    ['search', () => 'pages/index/search'],
  ])(
    'on the %s page',
    async (name, path) => {
      signedIn ??= signInOnce()
      await signedIn
      const result = await lighthouse(`${app.url}/#/${path()}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        // the sign-in lives in local storage
        disableStorageReset: true,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      const failing = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id)
      const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100)
      console.info(`Lighthouse accessibility ${name}: ${score}`)
      expect({ score: score >= SCORE ? `≥ ${SCORE}` : score, failing }).toEqual({ score: `≥ ${SCORE}`, failing: [] })
    },
    120_000,
  )
})
