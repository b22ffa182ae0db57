import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, screenshot, shown, signedInPhone, useApp, waitForPage, type TestApp } from './support/app.ts'

const app = useApp()

const MEMBER = '13700000621'
const HOT_LIST = '[data-page="pages/index/list"]'
const COUPONS = '[data-page="pages/mine/coupon"]'

/** Once the service worker has kept the shell and answers for this page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Whether this browser fetches a module again once a fetch of it has failed. Some keep the failure
 * for the life of the document (Chromium 150 does): there a page whose module failed can only come
 * with a start of the app on its address.
 */
async function refetchesFailedModules(app: TestApp): Promise<boolean> {
  const probe = await app.phone()
  let served = false
  await probe.route('http://modules.test/**', (route) => {
    if (new URL(route.request().url()).pathname === '/') {
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>modules</title>' })
    }
    return served ? route.fulfill({ contentType: 'text/javascript', body: 'export default 1' }) : route.abort()
  })
  await probe.goto('http://modules.test/')
  // a string: the test runner rewrites an import() written in a function
  const load = () => probe.evaluate<boolean>("import('/probe.js').then(() => true, () => false)")
  expect(await load()).toBe(false)
  served = true
  const again = await load()
  await probe.close()
  return again
}

/** The width of each tab-bar icon as drawn: 0 for a picture that did not arrive. */
async function tabIconWidths(page: Page): Promise<number[]> {
  const icons = page.locator('.q-tab-bar__icon')
  await expect.poll(() => icons.count()).toBe(3)
  // an icon whose source just changed (the tab switch) is still decoding for a moment
  await icons.evaluateAll((imgs) =>
    Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().catch(() => undefined))),
  )
  return icons.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
}

/** The pictures of a page that have not arrived, once each of them has settled. */
async function missingPictures(page: Page, scope: string): Promise<string[]> {
  const pictures = page.locator(`${scope} img`)
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true)
  return pictures.evaluateAll((imgs) =>
    imgs.filter((img) => (img as HTMLImageElement).naturalWidth === 0).map((img) => (img as HTMLImageElement).src),
  )
}

/** The addresses of everything the service worker keeps, in all its caches. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
}

/** PNG width and height from its header. */
function pngSize(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return `${view.getUint32(16)}x${view.getUint32(20)}`
}

describe('the app without its server', () => {
  it('serves an installable manifest whose icons are there in the sizes it names', async () => {
    // the app links it once its first screen is in
    const page = await app.phone({ consent: true })
    await page.goto(`${app.url}/`)
    await expect
      .poll(() => page.locator('head link[rel="manifest"]').getAttribute('href'))
      .toBe('/manifest.webmanifest')
    const reply = await fetch(`${app.url}/manifest.webmanifest`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await reply.json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      theme_color: string
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({
      name: 'Quenvi',
      short_name: 'Quenvi',
      start_url: '/',
      display: 'standalone',
      theme_color: '#6ee0ea',
    })
    const sizes = manifest.icons.filter((icon) => icon.purpose !== 'maskable').map((icon) => icon.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, app.url))
      expect(picture.headers.get('content-type'), icon.src).toBe('image/png')
      expect(pngSize(new Uint8Array(await picture.arrayBuffer())), icon.src).toBe(icon.sizes)
    }
    // the worker itself is looked for afresh: a long cache would hold back a new build
    const worker = await fetch(`${app.url}/sw.js`)
    expect(worker.status).toBe(200)
    expect(worker.headers.get('cache-control') ?? '').not.toMatch(/immutable|max-age=[1-9]/)
  })

  it('starts, switches tabs and retries a page and a list once the server is back', async () => {
    const page = await signedInPhone(app, MEMBER)
    await shellKept(page)
    // a list opened once: its page is kept, its rows are not
    await openPage(page, 'pages/index/list?flag=hot')
    await expect.poll(() => page.locator(`${HOT_LIST} .list-page__item`).count()).toBeGreaterThan(0)
    await page.goBack()
    await waitForPage(page, 'pages/index/index')
    // the worker keeps the app's own files and never a service reply
    const kept = await keptPaths(page)
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/static/icons/cart_select.png']))
    expect(kept.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/|static\/)/.test(path))).toEqual([])

    await app.haltServer()
    // the app starts from what its service worker kept
    await page.reload()
    await waitForPage(page, 'pages/index/index')
    await shown(page, '首页').waitFor()
    expect(await tabIconWidths(page)).toEqual([48, 48, 48])
    await screenshot(page, 'offline-home')
    // the mine tab was never shown: its page and pictures come with the shell
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    expect(await tabIconWidths(page)).toEqual([48, 48, 48])
    expect(await missingPictures(page, '[data-page="pages/mine/mine"]')).toEqual([])
    await screenshot(page, 'offline-mine-tab')

    // a list whose rows do not come shows the kit's network-failure state
    await openPage(page, 'pages/index/list?flag=hot')
    const listFailed = page.locator(`${HOT_LIST} .van-empty`)
    await listFailed.getByText('加载失败，请检查网络连接后重试').waitFor()
    expect(await page.locator(`${HOT_LIST} .list-page__item`).count()).toBe(0)
    await expect.poll(() => page.locator('.q-page--enter').count()).toBe(0)
    await screenshot(page, 'offline-list-failed')

    await app.resumeServer()
    await listFailed.getByText('重新加载').click()
    await expect.poll(() => page.locator(`${HOT_LIST} .list-page__item`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${HOT_LIST} .van-empty`).count()).toBe(0)
    await screenshot(page, 'offline-list-refilled')
    // the back leads to the tab the list was opened over
    await page.goBack()
    await waitForPage(page, 'pages/mine/mine')

    // a page never opened: its module is not there
    await app.haltServer()
    await openPage(page, 'pages/mine/coupon')
    const failed = page.locator(`${COUPONS} .q-page-failed`)
    await failed.getByText('页面加载失败，请检查网络连接后重试').waitFor()
    await expect.poll(() => page.locator('.q-page--enter').count()).toBe(0)
    await screenshot(page, 'offline-page-failed')
    // tapped without the server: the module fails again, the server does not answer, the state stays
    const probed = page.waitForEvent('requestfailed', (request) => request.url().includes('/?reachable='))
    await failed.getByText('重新加载').click()
    await probed
    await failed.getByText('重新加载').waitFor()

    await app.resumeServer()
    const inPlace = await refetchesFailedModules(app)
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true))
    await failed.getByText('重新加载').click()
    await failed.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator(`${COUPONS} .coupon`).count()).toBe(1)
    // the app starts again only when the browser will not fetch the module again
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true)).toBe(inPlace)
    // in place the back leads to the tab beneath; after a start on the page's address, home is beneath it
    await page.goBack()
    await waitForPage(page, inPlace ? 'pages/mine/mine' : 'pages/index/index')
  })
})
