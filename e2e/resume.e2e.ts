import { describe, expect, it } from 'vitest'
import { MEMBER_PHONE, screenshot, shown, signIn, useApp, waitForPage, watch, watched } from './support/app.ts'

// its own server: the sandbox refuses a second SMS code for one phone within a minute
const app = useApp()

describe('silent resume', () => {
  it('resumes a stored sign-in on the next launch without showing the form', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, MEMBER_PHONE)
    await watch(page, ['登 录', '手机号码：'])

    await page.goto(`${app.url}/`)
    await waitForPage(page, 'pages/index/index')
    await shown(page, '首页').waitFor()

    const { firstSeen, hashes } = await watched(page)
    expect(firstSeen).toEqual({})
    // the resume waits 1.2 s after the login page loads
    const landed = hashes.find(({ hash }) => hash.startsWith('#/pages/index/index'))
    expect(landed?.at).toBeGreaterThanOrEqual(1000)
    expect(landed?.at).toBeLessThanOrEqual(5000)
    await screenshot(page, 'silent-resume')
  })
})
