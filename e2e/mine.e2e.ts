/*
 * Walks through the personal centre twice, as a plain member and as a contracted doctor, and
 * checks that each sees their own entries and not those of the other role. The member's test goes
 * on to sign out and follows the session on both sides: the browser storage must be emptied and
 * the server must stop accepting the token.
 */
import { describe, expect, it } from 'vitest'
import {
  DOCTOR_PHONE,
  MEMBER_PHONE,
  readStorage,
  screenshot,
  shown,
  signIn,
  useApp,
  waitForPage,
} from './support/app.ts'

const ORDER_BOX = ['我的订单', '待付款', '待发货', '待收货', '退款售后']

const app = useApp()

describe('personal centre', () => {
  it("shows a member's header, orders and entries, and signs out from the settings", async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, MEMBER_PHONE)
    // The expected name comes from the stored user record, so the test doesn't depend on a fixed
    // user name.
    const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { username?: string }
    expect(user.username).toBeTruthy()

    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, String(user.username)).waitFor()
    const entries = [
      '医生注册',
      '我的问诊',
      '我的处方',
      '医师讲堂',
      '关注收藏',
      '成为医生',
      '患者档案',
      '消息中心',
      '意见反馈',
      '在线客服',
      '设置',
    ]
    // Each wait fails by itself when its text is missing, so no further assertion is needed.
    for (const text of [...ORDER_BOX, ...entries]) await shown(page, text).waitFor()
    expect(await shown(page, '签约医生').isVisible()).toBe(false)
    // this picture also serves the README: wait out the toast of the sign-in
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await screenshot(page, 'mine-member')

    // The token is stored as JSON text, quotes included, and has to be parsed before it can serve
    // as a header. It is copied here because signing out removes it from storage.
    const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
    const memberInfo = async () =>
      (await fetch(`${app.url}/mall/sso/info`, { headers: { authorization: token } })).status
    // Proves that the token works before signing out; without this a 401 afterwards could come
    // from a token that was never valid.
    expect(await memberInfo()).toBe(200)

    await shown(page, '设置').click()
    await waitForPage(page, 'pages/mine/setting/setting')
    await shown(page, '隐私政策').waitFor()
    await shown(page, '退出登录').click()

    await waitForPage(page, 'pages/login/login')
    await shown(page, '手机号码：').waitFor()
    expect(await readStorage(page, 'token')).toBeNull()
    expect(await readStorage(page, 'userinfo')).toBeNull()
    // the server ended the session: the old token is refused
    await expect.poll(memberInfo).toBe(401)
  })

  it("shows the contracted doctor's header and the doctor's entries", async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, DOCTOR_PHONE)

    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    const rows = ['处方审核', '问诊开方', '患者档案', '在线客服', '消息中心', '隐私保护指引', '退出登录']
    for (const text of ['签约医生', '信息修改', ...ORDER_BOX, ...rows]) await shown(page, text).waitFor()
    expect(await shown(page, '成为医生').isVisible()).toBe(false)
    await screenshot(page, 'mine-doctor')
  })
})
