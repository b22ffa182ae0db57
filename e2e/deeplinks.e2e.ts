/*
 * Opens pages straight by their hash address and checks where the visitor lands, signed in, signed
 * out or on a first visit, and that going back leads to the home tab. The signed-in tests set up
 * watch and the fake clock before the page loads, then staysOpen moves the time on and reads what
 * was recorded. The last test opens an address with a copied sign-in and counts the requests made
 * at start.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DOCTOR_PHONE,
  screenshot,
  shown,
  signIn,
  signInOnForm,
  signedInPhone,
  useApp,
  waitForPage,
  watch,
  watched,
} from './support/app.ts'
import { mallClient } from './support/mall.ts'

/**
 * A label of the login form; watch looks for it, so any sight of the form during a load is
 * recorded.
 */
const FORM = '手机号码：'
const app = useApp()
const { ordinaryProductId } = mallClient(app)

/**
 * Asks the mall for a product id when a test runs. The result has no leading "#/", so it serves
 * for building an address as well as for waitForPage.
 */
const medicineLink = async () => `pages/medicine/medicineDetail?id=${await ordinaryProductId()}`

/**
 * Past the silent resume of the login page beneath: that page has gone, and three seconds
 * later the page opened by its address is still the one shown, the login form never was.
 */
async function staysOpen(page: Page, link: string): Promise<void> {
  // Moving the time on works only if the caller installed the page's clock, and the reading below
  // only if it called watch, both before the load.
  await page.clock.fastForward(3000)
  await page.locator('.login-page').waitFor({ state: 'detached' })
  await page.clock.fastForward(3000)
  const { firstSeen, hashes } = await watched(page)
  // An empty record means none of the watched texts appeared at any time, not only that none is on
  // the screen now.
  expect(firstSeen).toEqual({})
  // Exactly one hash may be recorded: a short detour to another page and back would add entries
  // and fail here.
  expect(hashes.map(({ hash }) => hash)).toEqual([`#/${link}`])
}

async function backToHome(page: Page, via: 'browser' | 'title bar'): Promise<void> {
  // The browser's own back and the app's title bar button are separate ways out, and both have to
  // end on the home tab.
  if (via === 'browser') await page.goBack()
  else await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await waitForPage(page, 'pages/index/index')
  await shown(page, '首页').waitFor()
}

describe('pages opened by their address', () => {
  it('keeps a shared medicine link opened signed in, and its back leads to the home tab', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000901')
    const link = await medicineLink()
    // Going from one hash to another on the same address does not reload the document. Leaving for
    // a blank page first makes the next visit a full start of the app.
    await page.goto('about:blank')
    await watch(page, [FORM])
    await page.clock.install()

    await page.goto(`${app.url}/#/${link}`)
    await shown(page, '药品说明').waitFor()
    await staysOpen(page, link)
    expect(await shown(page, '药品说明').isVisible()).toBe(true)
    await screenshot(page, 'deep-link-signed-in')

    await backToHome(page, 'browser')
  })

  it('keeps a reloaded order list with its state, and its back leads to the home tab', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000902')
    await shown(page, '我的').click()
    await shown(page, '全部 >').click()
    await waitForPage(page, 'pages/mine/order/list')
    await watch(page, [FORM])
    await page.clock.install()

    await page.reload()
    await shown(page, '我的订单').waitFor()
    // The tab is chosen before the clock moves on, so the check after staysOpen shows that the
    // late steps of the start did not reset it.
    await shown(page, '待发货').click()
    await staysOpen(page, 'pages/mine/order/list')
    await expect.poll(() => page.locator('.van-tab--active').filter({ visible: true }).textContent()).toBe('待发货')

    await backToHome(page, 'title bar')
  })

  it('leads a signed-out member through the login form to the linked medicine', async () => {
    const page = await app.phone({ consent: true })
    const link = await medicineLink()
    await page.goto(`${app.url}/#/${link}`)

    await shown(page, FORM).waitFor()
    // The login address carries the wanted page in goto, which lets sign-in lead on to it.
    expect(page.url()).toContain('#/pages/login/login?goto=')
    await signInOnForm(page, app.url, '13700000903')
    await waitForPage(page, link)
    await shown(page, '药品说明').waitFor()

    await backToHome(page, 'title bar')
  })

  it("leads a first-time visitor's link through consent and sign-in to the medicine", async () => {
    // No consent option is passed, so this visitor has to agree before the login form comes.
    const page = await app.phone()
    const link = await medicineLink()
    await page.goto(`${app.url}/#/${link}`)

    await shown(page, '同意').click()
    await signInOnForm(page, app.url, '13700000904')
    await waitForPage(page, link)
    await shown(page, '药品说明').waitFor()
    await screenshot(page, 'deep-link-after-consent')
  })
})

describe('a page opened by its address, signed in', () => {
  it('asks once for each thing the start needs: the user record, the IM signature, the doctor record, the logo', async () => {
    const signedIn = await signedInPhone(app, DOCTOR_PHONE)
    // Spreading localStorage gives a plain object, which can be passed out of the page and into
    // another one.
    const kept = await signedIn.evaluate(() => ({ ...window.localStorage }))
    const page = await app.phone({ consent: true })
    // An init script runs before the page's own scripts, so the app finds the sign-in already
    // stored when it starts.
    await page.addInitScript((entries) => {
      for (const [name, value] of Object.entries(entries)) window.localStorage.setItem(name, value)
    }, kept)
    // the page's own requests (its service worker, once installed, fetches the shell's files once more to keep them)
    const asked: string[] = []
    // Only the path is kept, so requests that differ just in their query count as the same one.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    const link = 'pages/mine/recipe/list'
    await page.goto(`${app.url}/#/${link}`)
    await waitForPage(page, link)
    // the login page beneath has resumed the sign-in and given its place to the home tab
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'attached' })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // The count is taken once the network is quiet; checked earlier, a late second request would
    // be missed.
    await page.waitForLoadState('networkidle')
    const count = (path: string) => asked.filter((asked) => asked === path).length
    const once = [
      '/prescription/api/user/GetUserInfoByToken',
      '/im/usersig',
      '/prescription/api/doctor/GetDoctorByUserid',
      '/static/logo.png',
    ]
    // Comparing whole objects makes a failure show each path with its count, such as 2 where 1 was
    // expected.
    expect(Object.fromEntries(once.map((path) => [path, count(path)]))).toEqual(
      Object.fromEntries(once.map((path) => [path, 1])),
    )
  })
})
