/*
 * Walks the notice and lecture pages and the in-app web page on a phone page taken from the shared
 * app handle. Each test grants a position, signs in and then reaches its page by taps or by
 * address. Expected titles and times are read from a list row before it is opened, then compared
 * with the detail page. Screenshots wait for settled, so that neither the sign-in toast nor a
 * sliding page gets into the picture. The last two tests put script into a notice and into an
 * address and check that none of it ran.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  allowPosition,
  MEMBER_PHONE,
  openPage,
  screenshot,
  scrollTo,
  shown,
  signIn,
  useApp,
  waitForPage,
} from './support/app.ts'

const app = useApp()

/**
 * Selectors built on data-page tie a lookup to one page, because pages beneath the shown one can
 * stay in the DOM.
 */
const NOTICES = '[data-page="pages/mine/notice/index"]'
const NOTICE = '[data-page="pages/mine/notice/detail"]'

/** Scrolls to the end as a finger does, leaving the end zone first so the arrival counts. */
async function toBottom(page: Page, scope: string): Promise<void> {
  const scroller = page.locator(`${scope} .q-page__scroll`)
  await scrollTo(scroller, 0)
  // A browser clamps a scroll offset to the end of the content, so a number beyond any real height
  // reaches the bottom without measuring it.
  await scrollTo(scroller, Number.MAX_SAFE_INTEGER)
}

async function grantLocation(page: Page): Promise<void> {
  // Call this before signIn, so that the position is already in place if a page asks for it after
  // sign-in.
  await allowPosition(page, app.url, { latitude: 30.274, longitude: 120.155 })
}

/** The sign-in toast is gone and no page is sliding in: the screen is ready for a picture. */
async function settled(page: Page): Promise<void> {
  // Waiting for "hidden" also succeeds when the toast has already left the DOM, so calling this
  // late does no harm.
  await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
  await expect.poll(() => page.locator('.q-page--enter').count()).toBe(0)
}

/**
 * Reads the marker that the script snippets in these tests would set on window. They write
 * different numbers, 1 to 5, so a failed check shows which one ran, or the last one if several
 * did.
 */
interface Flagged {
  __pwned?: number
}

describe('notices and lectures', () => {
  it('pages the notices by ten to "没有更多" and shows one formatted', async () => {
    const page = await app.phone({ consent: true })
    await grantLocation(page)
    await signIn(page, app.url, MEMBER_PHONE)
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '消息中心').click()
    await waitForPage(page, 'pages/mine/notice/index')

    const rows = page.locator(`${NOTICES} .content-list__row`)
    let listRequests = 0
    // The listener starts once the list page is already open, so the first request may be missing
    // from the count. Only the difference between two readings is used.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/notice/list')) listRequests++
    })
    // The test expects 25 notices in pages of ten: 10 rows on opening, 20 after the first arrival
    // at the end, 25 after the second.
    await expect.poll(() => rows.count()).toBe(10)
    await settled(page)
    await screenshot(page, 'notice-list')
    await toBottom(page, NOTICES)
    await expect.poll(() => rows.count()).toBe(20)
    await toBottom(page, NOTICES)
    await expect.poll(() => rows.count()).toBe(25)
    await page.locator(`${NOTICES} .kv-loading`).getByText('没有更多').waitFor()
    const asked = listRequests
    // the page has seen this arrival at the end (toBottom waits for it) and asks for nothing more
    await toBottom(page, NOTICES)
    expect(listRequests).toBe(asked)
    expect(await rows.count()).toBe(25)

    const title = await rows.nth(0).locator('.content-list__title').innerText()
    const time = await rows.nth(0).locator('.content-list__time').innerText()
    await rows.nth(0).click()
    // The id is not known here, so the expected address stops at "id=".
    await waitForPage(page, 'pages/mine/notice/detail?id=')
    // The title is polled because the detail loads after the navigation; once it matches, the time
    // can be read directly.
    await expect.poll(() => page.locator(`${NOTICE} .content-detail__title`).innerText()).toBe(title)
    expect(await page.locator(`${NOTICE} .content-detail__time`).innerText()).toBe(time)
    expect(await page.locator(`${NOTICE} .content-detail__body p`).count()).toBeGreaterThan(0)
    await settled(page)
    await screenshot(page, 'notice-detail')
  })

  it('lists the lectures and opens one', async () => {
    const page = await app.phone({ consent: true })
    await grantLocation(page)
    await signIn(page, app.url, '13700000201')
    await openPage(page, 'pages/mine/lecture/index')
    const rows = page.locator('[data-page="pages/mine/lecture/index"] .content-list__row')
    await rows.first().waitFor()
    await settled(page)
    await screenshot(page, 'lecture-list')
    const title = await rows.first().locator('.content-list__title').innerText()
    await rows.first().click()
    await waitForPage(page, 'pages/mine/lecture/detail?id=')
    const detail = '[data-page="pages/mine/lecture/detail"]'
    await expect.poll(() => page.locator(`${detail} .content-detail__title`).innerText()).toBe(title)
    await page.locator(`${detail} .content-detail__body img`).first().waitFor()
    await settled(page)
    await screenshot(page, 'lecture-detail')
  })

  it('shows a hostile notice as text while none of its code runs', async () => {
    // The two plain sentences must survive and be readable, while the script element, the handlers
    // and the link target around them must not take effect.
    const content = [
      '<p>配送通知正文</p>',
      '<script>window.__pwned = 1</script>',
      '<img src="x" onerror="window.__pwned = 2">',
      '<a href="javascript:window.__pwned = 3">点此查看</a>',
      '<p onclick="window.__pwned = 4">结束语</p>',
    ].join('')
    // The notice is created through the sandbox route of the running app; the id in the reply is
    // what the detail page is opened with.
    const reply = await fetch(`${app.url}/__sandbox/notice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: '恶意内容测试', content }),
    })
    const { data } = (await reply.json()) as { data: { id: number } }

    const page = await app.phone({ consent: true })
    await grantLocation(page)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // With a dialog listener registered, Playwright leaves the dialog to it, and the page would
      // hang until it is dismissed or accepted.
      void dialog.dismiss()
    })
    await signIn(page, app.url, '13700000202')
    await openPage(page, `pages/mine/notice/detail?id=${data.id}`)

    const body = page.locator(`${NOTICE} .content-detail__body`)
    await shown(page, '恶意内容测试').waitFor()
    await body.getByText('配送通知正文').waitFor()
    // These two clicks would set off the link's address and the paragraph's click handler if
    // either were still there.
    await body.getByText('点此查看').click()
    await body.getByText('结束语').click()
    // every picture has loaded or failed: an error handler left in would have run by now
    await expect
      .poll(() => body.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true)
    // The marker is read only after the clicks and the picture check, when each snippet has had
    // its chance to run.
    expect(await page.evaluate(() => (window as Flagged).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await body.locator('script, [onerror], [onclick]').count()).toBe(0)
    // A null href means the attribute itself is gone, while the link's text stays.
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    await waitForPage(page, 'pages/mine/notice/detail')
  })

  it('refuses to open a script address in the web page', async () => {
    const page = await app.phone({ consent: true })
    await grantLocation(page)
    await signIn(page, app.url, '13700000203')
    // Encoding keeps the colon and the equals sign inside the href value, so the page receives the
    // whole script address as one parameter.
    await openPage(page, `pages/index/webview?href=${encodeURIComponent('javascript:window.__pwned=5')}`)
    await shown(page, '无法打开该网页地址').waitFor()
    // The refusal message is awaited first, so a count of zero frames means the page has decided,
    // not that it is still loading.
    expect(await page.locator('[data-page="pages/index/webview"] iframe').count()).toBe(0)
    expect(await page.evaluate(() => (window as Flagged).__pwned)).toBeUndefined()
    await settled(page)
    await screenshot(page, 'webview-refused')
  })
})
