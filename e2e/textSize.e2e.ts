/*
 * Opens each of the most used pages with the browser's default font size doubled and expects no
 * overlapping text and no cut button. The first test to run also reads the fixtures and puts one
 * product in the cart; later tests reuse both.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, useApp } from './support/app.ts'
import { MOST_USED, auditPhone, openAudited, readFixtures, type Fixtures } from './support/a11yPages.ts'
import { mallClient } from './support/mall.ts'
import { layoutFaults, setDefaultFontSize } from './support/textLayout.ts'

const app = useApp()
const { mall, ordinaryProductId } = mallClient(app)

let fixtures: Fixtures | undefined

describe('at 200 % text size', () => {
  it.each(MOST_USED)('the %s page has no overlapping text and no cut-off button', async (name, url) => {
    const page = await auditPhone(app, 'member')
    if (!fixtures) {
      fixtures = await readFixtures(app, page)
      const added = await mall(page, '/cart/add', { productId: await ordinaryProductId(), quantity: 1 })
      expect(added.code, added.message).toBe(200)
    }
    // Chromium's default font size setting at twice its 16 px
    await setDefaultFontSize(page, 32)
    await openAudited(page, url(fixtures))
    // Proves the setting reached the root element; otherwise the layout checks could pass at
    // normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    const faults = await layoutFaults(page)
    // Taken before the layout assertions, so a failing page still leaves its picture.
    await screenshot(page, `text-200-${name.replaceAll(' ', '-')}`)
    if (faults.ellipsed.length)
      console.info(`${name}: ${faults.ellipsed.length} texts end in "…": ${faults.ellipsed.join(' | ')}`)
    // the texts follow the setting: at its 16 px the app's texts are mostly 11 to 16 px
    expect(faults.medianFontSize).toBeGreaterThanOrEqual(20)
    // Ellipsed texts are left out: they are logged above but fail nothing.
    const found = { overlapping: faults.overlapping, cutButtons: faults.cutButtons }
    expect(found, JSON.stringify(found)).toEqual({ overlapping: [], cutButtons: [] })
  })
})
