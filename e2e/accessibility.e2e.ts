/*
 * Runs the axe rules over the app's pages in a real browser, in the default and the elderly mode,
 * then over two dialogs opened by a tap. A first test ties the audited list to the page registry,
 * so a newly registered page fails until it is listed. Database records are read once and shared
 * by the page tests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { screenshot, useApp } from './support/app.ts'
import { ROOT } from './support/server.ts'
import { axeViolations, describeViolations } from './support/axe.ts'
import { AUDITED_PAGES, auditPhone, openAudited, readFixtures, type Fixtures } from './support/a11yPages.ts'

const app = useApp()

/** The registry's page paths, read from its source (the registry imports the page components). */
const registered = [...readFileSync(join(ROOT, 'src/pages.ts'), 'utf8').matchAll(/\bpath: '(pages\/[^']+)'/g)].map(
  (m) => m[1],
)

/** Kept on the phone before the app starts, as the settings page's switch keeps it. */
async function inElderlyMode(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // setting at its first read.
  await page.addInitScript(() => window.localStorage.setItem('elderly-mode', 'true'))
}

/** Records of the seeded database, read once by the first test that needs them. */
let fixtures: Fixtures | undefined

describe('every page under the WCAG 2.1 A/AA rules', () => {
  it('audits every registered page', () => {
    // Repeated paths in the registry are merged, but the audited list is compared as it is, so a
    // page listed twice there fails.
    expect(AUDITED_PAGES.map((p) => p.path).sort()).toEqual([...new Set(registered)].sort())
  })

  for (const mode of ['default', 'elderly'] as const) {
    describe(`in the ${mode} mode`, () => {
      const prepare = mode === 'elderly' ? inElderlyMode : undefined

      it.each(AUDITED_PAGES.map((p) => [p.path, p] as const))('%s has no violation', async (_path, audited) => {
        const page = await auditPhone(app, audited.as, prepare)
        // A member's page is reused for reading the records; for other roles a second phone is
        // opened as a member. Once the records are set, the right-hand side is not evaluated
        // again.
        fixtures ??= await readFixtures(app, audited.as === 'member' ? page : await auditPhone(app, 'member'))
        await openAudited(page, audited.url?.(fixtures) ?? audited.path)
        // Without this check, a setting that had no effect would let the elderly run audit the
        // default look and pass.
        if (mode === 'elderly')
          expect(await page.evaluate(() => document.documentElement.classList.contains('q-elderly'))).toBe(true)
        const violations = await axeViolations(page)
        // Taken before the assertion, which ends the test when it fails. Slashes become dashes, so
        // pages/cart/cart gives a11y-elderly-pages-cart-cart.
        if (violations.length) await screenshot(page, `a11y-${mode}-${audited.path.replaceAll('/', '-')}`)
        expect(violations, describeViolations(violations)).toEqual([])
      })
    })
  }
})

describe('dialogs and sheets over a page', () => {
  it.each([
    ['the question before cancelling an order', 'pages/mine/order/list?index=1', '取消订单', '.van-dialog'],
    ['the region picker', 'pages/mine/address/edit?type=add', '选择所在地区', '.address-picker'],
  ])('%s is a named dialog without violations', async (_name, url, opener, dialog) => {
    const page = await auditPhone(app, 'member')
    await openAudited(page, url)
    // Several matching buttons may be on the page, so the first visible one is tapped.
    await page.getByRole('button', { name: opener }).filter({ visible: true }).first().click()
    await page.locator(dialog).filter({ visible: true }).first().waitFor()
    // the kit's opening animation
    await page.waitForTimeout(400)
    // Only aria-label counts as a name here: a visible dialog named in another way yields an empty
    // string and fails below.
    const named = await page.evaluate(() =>
      [...document.querySelectorAll('[role="dialog"]')]
        .filter((el) => el.checkVisibility())
        .map((el) => el.getAttribute('aria-label') ?? ''),
    )
    // Needed because every() is true for an empty list.
    expect(named.length).toBeGreaterThan(0)
    expect(named.every((name) => name.length > 0)).toBe(true)
    const violations = await axeViolations(page)
    expect(violations, describeViolations(violations)).toEqual([])
  })
})
