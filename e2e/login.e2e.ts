/*
 * Drives the sign-in form in a browser page, first with input the form must refuse by itself, then
 * with a valid member. The first test records backend requests while it runs through bad inputs
 * and expects none at the end; the second goes through the whole sign-in and checks the tabs and
 * the stored token.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER_PHONE, field, screenshot, shown, signIn, useApp } from './support/app.ts'

const BAD_PHONE = '请输入正确的11位手机号码！'
const BAD_CODE = '请输入6位验证码！'
const BACKENDS = /\/(mall|prescription|stock)\//

const app = useApp()

describe('phone sign-in', () => {
  it('refuses a bad phone number or code on the phone, without calling a backend', async () => {
    const page = await app.phone({ consent: true })
    const calls: string[] = []
    // Attached before the page opens, so requests made during loading count as well.
    page.on('request', (request) => {
      if (BACKENDS.test(new URL(request.url()).pathname)) calls.push(request.url())
    })
    await page.goto(`${app.url}/`)
    await shown(page, '手机号码：').waitFor()

    // Each row breaks one rule: ten digits, eleven digits starting with 128, a five-digit code, no
    // code, and a short number on the send button.
    const cases = [
      { mobile: '1380000000', code: '123456', press: '登 录', message: BAD_PHONE },
      { mobile: '12800000001', code: '123456', press: '登 录', message: BAD_PHONE },
      { mobile: MEMBER_PHONE, code: '12345', press: '登 录', message: BAD_CODE },
      { mobile: MEMBER_PHONE, code: '', press: '登 录', message: BAD_CODE },
      { mobile: '1380000', code: '', press: '发送验证码', message: BAD_PHONE },
    ]
    for (const { mobile, code, press, message } of cases) {
      await field(page, '11位手机号码').fill(mobile)
      await field(page, '6位验证码').fill(code)
      await shown(page, press).click()
      await shown(page, message).waitFor({ timeout: 3000 })
      if (message === BAD_CODE) await screenshot(page, 'login-code-refused')
      // the next case must raise its own toast
      await shown(page, message).waitFor({ state: 'hidden', timeout: 5000 })
    }
    expect(calls).toEqual([])
  })

  it('signs in with the SMS code and lands on the home tab', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, MEMBER_PHONE)

    for (const tab of ['首页', '购物车', '我的']) await shown(page, tab).waitFor()
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy()
    await screenshot(page, 'home-after-sign-in')
  })
})
