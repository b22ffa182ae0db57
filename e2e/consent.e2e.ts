/*
 * Checks the privacy consent shown at first launch along its three ways out: agreeing, refusing
 * and going back. Each test opens a page without consent given beforehand and goes to the app's
 * root. A reload stands for the next launch, which shows whether the answer was remembered: only
 * agreeing ends the question.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, shown, useApp, waitForPage, watch, watched } from './support/app.ts'

const HEADING = '隐私政策和用户协议'
const app = useApp()

describe('privacy consent at first launch', () => {
  it('asks above the login page, restarts onto the login form once agreed, and does not ask again', async () => {
    const page = await app.phone()
    // Watching has to be set up before the first navigation, or texts shown early in the launch
    // could be missed.
    await watch(page, [HEADING])
    await page.goto(`${app.url}/`)

    await shown(page, HEADING).waitFor()
    await shown(page, '同意').waitFor()
    await shown(page, '不同意').waitFor()
    expect(page.url()).toContain('#/pages/privacy/privacy?flag=index')
    expect(await shown(page, '手机号码：').isVisible()).toBe(false)
    await screenshot(page, 'privacy-first-launch')

    await shown(page, '同意').click()
    await shown(page, '手机号码：').waitFor()
    await shown(page, '登 录').waitFor()
    // The heading was on screen before the tap, so this passes only if the record began afresh
    // with the restart.
    expect((await watched(page)).firstSeen[HEADING]).toBeUndefined()

    await page.reload()
    await shown(page, '登 录').waitFor()
    expect((await watched(page)).firstSeen[HEADING]).toBeUndefined()
  })

  it('shows that the app has closed after a refusal, and asks again on the next launch', async () => {
    const page = await app.phone()
    await page.goto(`${app.url}/`)

    await shown(page, '不同意').click()
    await shown(page, 'Quenvi 已退出').waitFor()
    await shown(page, '重新打开').waitFor()
    expect(await shown(page, HEADING).isVisible()).toBe(false)
    await screenshot(page, 'privacy-refused')

    await page.reload()
    await shown(page, HEADING).waitFor()
    await shown(page, '同意').waitFor()
  })

  it('goes back to the login page on the system back, still without consent', async () => {
    const page = await app.phone()
    await page.goto(`${app.url}/`)
    await shown(page, '同意').waitFor()

    // Going back answers nothing, so the login form may show, yet the reload below must ask again.
    await page.goBack()
    await waitForPage(page, 'pages/login/login')
    await shown(page, '手机号码：').waitFor()
    await screenshot(page, 'privacy-back-to-login')

    await page.reload()
    await shown(page, '同意').waitFor()
  })
})
