/*
 * Opens each of the most used pages as a member, once per display mode, and expects no tap target
 * smaller than that mode's minimum.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app.ts'
import { MOST_USED, auditPhone, openAudited, readFixtures, type Fixtures } from './support/a11yPages.ts'
import { smallTargets } from './support/tapTargets.ts'

const app = useApp()
let fixtures: Fixtures | undefined

/**
 * An init script runs before the page's own scripts, so the flag is already stored when they first
 * read it.
 */
async function inElderlyMode(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('elderly-mode', 'true'))
}

describe.each([
  ['default', 24, undefined],
  ['elderly', 48, inElderlyMode],
] as const)('in the %s mode every tap target is at least %i px square', (_mode, min, prepare) => {
  it.each(MOST_USED)('on the %s page', async (_name, url) => {
    const page = await auditPhone(app, 'member', prepare)
    // Read by whichever test runs first, then shared by both modes.
    fixtures ??= await readFixtures(app, page)
    await openAudited(page, url(fixtures))
    const small = await smallTargets(page, min)
    expect(small, small.join('\n')).toEqual([])
  })
})
