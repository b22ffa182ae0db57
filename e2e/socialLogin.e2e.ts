/*
 * Presses the WeChat and Apple icons on the login form in a real browser and follows each sign-in
 * to the page the app ends on. Every test takes a fresh phone from onLoginForm, so browser storage
 * is not shared, while the server and its database serve the whole file. A bound account goes
 * straight to the home tab; an unbound one passes the binding page first, where bindPhone proves a
 * number with an SMS code. signedInUser then asks the server whose token the phone holds, so the
 * tests check the account reached as well as the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  MEMBER_PHONE,
  field,
  readStorage,
  screenshot,
  shown,
  smsCode,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'

/**
 * Each binding test has a number of its own, because what one test binds stays in the shared
 * database and a number can ask for a code only once a minute. Neither may belong to a member yet:
 * the tests expect the username to come from the social account.
 */
const WECHAT_PHONE = '13700009401'
const APPLE_PHONE = '13700009402'

/**
 * The two agents differ only in the system version, so a difference on the login page comes from
 * 13_4 against 14_2.
 */
const IOS_13 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const IOS_14 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

const app = useApp()

/** A phone on the login form; with `agent`, the browser reports that system. */
async function onLoginForm(agent?: string): Promise<Page> {
  // Without the consent the first launch opens the privacy page, and the wait for the form below
  // would time out.
  const page = await app.phone({ consent: true })
  if (agent) {
    // The override has to be in place before the page loads, since the app's scripts can read the
    // agent as soon as they start. A CDP session exists only in Chromium browsers.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: agent })
  }
  await page.goto(`${app.url}/`)
  await shown(page, '手机号码：').waitFor()
  return page
}

/** The user the stored token signs in as, asked from the prescription service as the app does. */
async function signedInUser(page: Page): Promise<{ telephone: string; username: string }> {
  // The app stores the token as a JSON string holding two parts with a space between: "Head abc"
  // gives tokenHead "Head" and token "abc". With nothing stored, the parsed empty string splits
  // into one empty piece and the default fills in the other.
  const stored = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const [tokenHead = '', token = ''] = stored.split(' ')
  const query = new URLSearchParams({ tokenHead, token })
  const reply = await fetch(`${app.url}/prescription/api/user/GetUserInfoByToken?${query}`)
  return ((await reply.json()) as { data: { telephone: string; username: string } }).data
}

/** Proves the phone on the binding page with the code the sandbox sent. */
async function bindPhone(page: Page, phone: string): Promise<void> {
  await field(page, '11位手机号码').fill(phone)
  await shown(page, '发送验证码').click()
  await shown(page, '验证码发送成功,请注意查收!').waitFor()
  // The countdown moves on from 59, so it is looked for directly after the toast.
  await shown(page, '59S后获取').waitFor()
  await field(page, '6位验证码').fill(await smsCode(app.url, phone))
  // the title bar reads "绑定手机" as well
  await page.getByRole('button', { name: '绑定手机' }).filter({ visible: true }).click()
}

/**
 * A covered login page stays mounted with its icons, so the :visible part keeps those out of
 * clicks and counts.
 */
const wechatIcon = (page: Page) => page.locator('img[alt="微信登录"]:visible')
const appleIcon = (page: Page) => page.locator('img[alt="Apple登录"]:visible')

describe('WeChat sign-in', () => {
  it('signs a bound account in with one press on the WeChat icon', async () => {
    const page = await onLoginForm()
    await wechatIcon(page).click()
    await shown(page, '晓明爱跑步').waitFor()
    await screenshot(page, 'wechat-auth-sheet')
    // No account is picked on the sheet here: the press accepts the one it opens with, which the
    // last check shows to be the seeded member's.
    await shown(page, '允许').click()
    await waitForPage(page, 'pages/index/index')
    expect((await signedInUser(page)).telephone).toBe(MEMBER_PHONE)
  })

  it('binds an unbound account to a new phone and lands on the home tab', async () => {
    const page = await onLoginForm()
    await wechatIcon(page).click()
    await shown(page, '林间小鹿').click()
    await shown(page, '允许').click()
    await waitForPage(page, 'pages/login/bind')
    expect(page.url()).toContain('openId=')
    await bindPhone(page, WECHAT_PHONE)
    await waitForPage(page, 'pages/index/index')
    expect(await signedInUser(page)).toMatchObject({ telephone: WECHAT_PHONE, username: '林间小鹿' })
  })

  it('returns to the login page with the message when the member refuses', async () => {
    const page = await onLoginForm()
    await wechatIcon(page).click()
    await shown(page, '拒绝').click()
    await shown(page, '用户拒绝了微信授权').waitFor()
    expect(page.url()).toContain('pages/login/login')
    // isVisible answers at once without waiting, so it comes after the awaited message, when the
    // sheet's outcome has reached the page.
    await expect(shown(page, '登 录').isVisible()).resolves.toBe(true)
  })
})

describe('Apple sign-in', () => {
  it('is offered on iOS 13 and not on iOS 14', async () => {
    const ios14 = await onLoginForm(IOS_14)
    // count() does not wait either. Seeing the WeChat icon first shows that the icons are drawn,
    // so a count of 0 for Apple is not just a look taken too early.
    await expect(wechatIcon(ios14).isVisible()).resolves.toBe(true)
    await expect(appleIcon(ios14).count()).resolves.toBe(0)
    const ios13 = await onLoginForm(IOS_13)
    await expect(appleIcon(ios13).isVisible()).resolves.toBe(true)
    await screenshot(ios13, 'login-ios13-apple')
  })

  it('binds an unbound Apple ID with type 2 and logs the result without its credentials', async () => {
    const page = await onLoginForm(IOS_13)
    await appleIcon(page).click()
    await shown(page, '使用 Apple ID 登录').waitFor()
    await shown(page, 'q8k2m7xz5p@privaterelay.appleid.com').click()
    await screenshot(page, 'apple-sign-in-sheet')
    await shown(page, '继续').click()
    await waitForPage(page, 'pages/login/bind')
    expect(page.url()).toContain('type=2')
    // the binding page's arrow leads back to the sign-in it replaced
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/login/login')
    // The same Apple ID must lead to the binding page a second time, which holds only if the
    // abandoned first pass bound nothing.
    await appleIcon(page).click()
    await shown(page, 'q8k2m7xz5p@privaterelay.appleid.com').click()
    await shown(page, '继续').click()
    await waitForPage(page, 'pages/login/bind')
    await screenshot(page, 'bind-page')
    await bindPhone(page, APPLE_PHONE)
    await waitForPage(page, 'pages/index/index')
    // the new member carries the name the Apple account gave
    expect(await signedInUser(page)).toMatchObject({ telephone: APPLE_PHONE, username: '陈雨桐' })

    // This reads the server's latest entry of that type, so no other Apple sign-in may come
    // between the binding above and this request.
    const log = (await (await fetch(`${app.url}/__sandbox/signin/log/latest?type=appleLogin`)).json()) as {
      data: { content: string }
    }
    // The content is JSON kept as text. Searching the raw text finds the credential names at any
    // depth, which a check of single parsed fields could miss.
    expect(log.data.content).not.toMatch(/identityToken|authorizationCode/)
    expect(JSON.parse(log.data.content)).toMatchObject({
      target: { id: 'apple', appleInfo: { email: 'q8k2m7xz5p@privaterelay.appleid.com' } },
    })
  })

  it('signs a bound Apple ID in, and shows "授权失败" when cancelled', async () => {
    const page = await onLoginForm(IOS_13)
    await appleIcon(page).click()
    await shown(page, '取消').click()
    await shown(page, '授权失败').waitFor()

    // The second press comes without a reload, so it also shows that a cancelled attempt leaves
    // the icon usable.
    await appleIcon(page).click()
    await shown(page, 'xiaoming.wang@icloud.com').click()
    await shown(page, '继续').click()
    await waitForPage(page, 'pages/index/index')
    expect((await signedInUser(page)).telephone).toBe(MEMBER_PHONE)
  })
})
