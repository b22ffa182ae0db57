import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MEMBER_PHONE, openPage, readStorage, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'

const app = useApp()

interface Violation {
  directive: string
  blocked: string
}

interface ViolationWindow {
  __violations?: Violation[]
}

/** Records every CSP violation of every document of the page, and the console's reports of them. */
async function recordViolations(page: Page): Promise<{ console: string[] }> {
  await page.addInitScript(() => {
    const list: Violation[] = []
    ;(window as ViolationWindow).__violations = list
    document.addEventListener('securitypolicyviolation', (event) =>
      list.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  })
  const reports: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text())
  })
  return { console: reports }
}

const violations = (page: Page) => page.evaluate(() => (window as ViolationWindow).__violations ?? [])

/**
 * Pictures have loaded and none failed (a blocked one ends complete and empty; lazy ones may still
 * wait, and those off the screen have no address yet).
 */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.locator(selector).evaluateAll((elements) => {
          const images = (elements as HTMLImageElement[]).filter((img) => img.hasAttribute('src'))
          const failed = images.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src)
          return { loaded: images.some((img) => img.naturalWidth > 0), failed }
        }),
      { timeout: 15_000 },
    )
    .toEqual({ loaded: true, failed: [] })
}

/** A seeded product whose detail shows an album. */
async function productWithPictures(): Promise<number> {
  for (let id = 1; id <= 400; id++) {
    const body = (await (await fetch(`${app.url}/mall/home/product/detail/${id}`)).json()) as {
      data?: { product: { albumPics?: string; detailDesc?: string } }
    }
    if (body.data?.product.albumPics && body.data.product.detailDesc) return id
  }
  throw new Error('no seeded product with pictures')
}

describe('content security policy', () => {
  it('lets the app run with its pictures, the web page of a banner and a medicine detail, with no violation', async () => {
    const page = await app.phone({ consent: true })
    const reported = await recordViolations(page)
    await signIn(page, app.url, MEMBER_PHONE)
    await picturesLoaded(page, '[data-page="pages/index/index"] .home-banner img')

    // a fresh load of the home link: the inline script in the head asks for its first picture at once
    await waitForPage(page, 'pages/index/index')
    const response = await page.reload()
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    await page.locator('link[rel="preload"][href="/static/image/banner1.png"]').waitFor({ state: 'attached' })
    await picturesLoaded(page, '[data-page="pages/index/index"] .home-banner img')

    const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
    const banners = (
      (await (await fetch(`${app.url}/mall/home/banner`, { headers: { authorization: token } })).json()) as {
        data: Array<{ href: string }>
      }
    ).data
    const href = banners.find((banner) => banner.href)?.href
    expect(href).toBeTruthy()
    await openPage(page, `pages/index/webview?href=${encodeURIComponent(href ?? '')}`)
    await page.locator('[data-page="pages/index/webview"] iframe').contentFrame().locator('h1').waitFor()

    await openPage(page, `pages/medicine/medicineDetail?id=${await productWithPictures()}`)
    await shown(page, '药品说明').waitFor()
    await picturesLoaded(page, '[data-page="pages/medicine/medicineDetail"] img')
    await screenshot(page, 'csp-medicine-detail')

    expect(await violations(page)).toEqual([])
    expect(reported.console).toEqual([])

    // the policy is in force: a script written into the page does not run, and is reported
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.appendChild(script)
      return (window as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => violations(page)).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }])
  })
})
