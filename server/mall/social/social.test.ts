/*
 * Drives provider login and phone binding over HTTP, from the request to the member behind the
 * returned token. The cases share one app, its database and its clock, and they run in order:
 * accounts bound in one test are used as bound in later ones. Refusals are checked for their
 * message and often for what they must leave untouched: no member, no binding, and no spent code.
 * A second app at the end runs with the sandbox off.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_MESSAGES } from '../../core/sms.ts'
import { DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { SANDBOX_APPLE_ACCOUNTS, SANDBOX_WECHAT_ACCOUNTS } from '../../sandbox/providerAccounts.ts'
import { buildTestApp, clientOf, envelope, latestCode, requestCode, signIn } from '../../test/helpers.ts'
import { SOCIAL_MESSAGES } from './social.ts'

const { app, advance } = buildTestApp()
afterAll(() => app.close())

/**
 * The order of the sandbox list matters: the tests expect the first account to be bound to the
 * demo member and the second to be free. The tuple cast only tells the compiler that both exist.
 * The Apple pair below follows the same rule.
 */
const [boundWechat, freeWechat] = SANDBOX_WECHAT_ACCOUNTS as [
  (typeof SANDBOX_WECHAT_ACCOUNTS)[0],
  (typeof SANDBOX_WECHAT_ACCOUNTS)[0],
]
const [boundApple, freeApple] = SANDBOX_APPLE_ACCOUNTS as [
  (typeof SANDBOX_APPLE_ACCOUNTS)[0],
  (typeof SANDBOX_APPLE_ACCOUNTS)[0],
]

/**
 * Both fields are optional because an unbound account is answered with an empty data object.
 */
interface TokenData {
  tokenHead?: string
  token?: string
}

async function providerLogin(url: string) {
  return envelope<TokenData>(await app.inject({ method: 'POST', url: `/mall${url}`, payload: {} }))
}

/** The member a token signs in as, through the prescription service as the app's store asks. */
async function memberOf(data: TokenData | undefined) {
  // Without a token the query carries empty strings, so a failed login shows up as a wrong or
  // missing member in the assertion instead of a type error here.
  const reply = envelope<{ id: number; telephone: string; username: string; avatar: string }>(
    await app.inject({
      method: 'GET',
      url: '/prescription/api/user/GetUserInfoByToken',
      query: { tokenHead: data?.tokenHead ?? '', token: data?.token ?? '' },
    }),
  )
  return reply.data
}

interface BindBody {
  authCode?: string
  loginType?: number
  telephone: string
  gender?: number | string
  icon?: string
  nickName?: string
  openId?: string
  appleId?: string
}

async function bind(body: BindBody) {
  // The caller's fields are spread last and replace the blanks. loginType is 1 unless a case sets
  // it.
  const payload = { authCode: '', loginType: 1, gender: '', icon: '', nickName: '', openId: '', appleId: '', ...body }
  return envelope<TokenData>(
    await app.inject({ method: 'POST', url: '/mall/sso/wx/bind', payload, remoteAddress: clientOf(body.telephone) }),
  )
}

/** A fresh code for the phone, read from the sandbox inbox. */
async function codeFor(telephone: string): Promise<string> {
  advance(61_000) // past the resend interval of an earlier code
  expect((await requestCode(app, telephone)).code).toBe(200)
  return latestCode(app, telephone)
}

const wechatLogin = (id: string) => providerLogin(`/sso/wx/login?openid=${encodeURIComponent(id)}`)
const appleLogin = (id: string) => providerLogin(`/sso/apple/login?appleId=${encodeURIComponent(id)}`)

describe('provider login', () => {
  it.each([
    ['WeChat by openid', () => wechatLogin(boundWechat.openid)],
    ['WeChat by unionid', () => wechatLogin(boundWechat.unionid)],
    ['Apple', () => appleLogin(boundApple.user)],
  ])('signs the demo member in with a bound account: %s', async (_case, login) => {
    const reply = await login()
    expect(reply).toMatchObject({ code: 200, data: { tokenHead: 'Bearer' } })
    expect((await memberOf(reply.data))?.telephone).toBe(DEMO_MEMBER.telephone)
  })

  it.each([
    ['WeChat', () => wechatLogin(freeWechat.unionid)],
    ['Apple', () => appleLogin(freeApple.user)],
  ])('answers an unbound %s account without a token', async (_case, login) => {
    const reply = await login()
    // The exact comparison also proves that no token field slips into the answer; an unbound
    // account is a success with code 200, not an error.
    expect(reply).toEqual({ code: 200, success: true, message: SOCIAL_MESSAGES.notBound, data: {} })
  })

  it.each([
    ['an unknown WeChat id', () => wechatLogin('oFORGED'), '微信账号无效，请重新授权'],
    ['no WeChat id', () => providerLogin('/sso/wx/login'), '微信账号无效，请重新授权'],
    ['an Apple id given as a WeChat id', () => wechatLogin(boundApple.user), '微信账号无效，请重新授权'],
    ['an unknown Apple id', () => appleLogin('000000.forged.0000'), 'Apple账号无效，请重新授权'],
  ])('refuses %s', async (_case, login, message) => {
    expect(await login()).toEqual({ code: 400, success: false, message })
  })
})

describe('binding a phone', () => {
  const newPhone = '13711110001'

  it('refuses a wrong code and an expired one, and leaves the account unbound', async () => {
    const code = await codeFor(newPhone)
    // Picks a code sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await bind({ telephone: newPhone, authCode: wrong, openId: freeWechat.openid })).toMatchObject({
      code: 400,
      message: SMS_MESSAGES.wrong,
    })

    const late = await codeFor(newPhone)
    // Moves the clock on by the code's whole lifetime, so the correct code is refused for its age
    // alone.
    advance(SMS_CODE_TTL_MS)
    expect(await bind({ telephone: newPhone, authCode: late, openId: freeWechat.openid })).toMatchObject({
      code: 400,
      message: SMS_MESSAGES.expired,
    })
    // Neither failed attempt may leave a trace. The next test relies on this, as it needs the
    // account still free and the phone still without a member.
    expect((await wechatLogin(freeWechat.openid)).data).toEqual({})
    expect(app.repos.users.findByTelephone(newPhone)).toBeUndefined()
  })

  it('creates the member of a new phone from the WeChat profile; both WeChat ids then sign in as it', async () => {
    const reply = await bind({
      telephone: newPhone,
      authCode: await codeFor(newPhone),
      gender: 2,
      icon: 'https://wx.example/avatar/lin.png',
      nickName: freeWechat.nickName,
      openId: freeWechat.openid,
    })
    expect(reply).toMatchObject({ code: 200, message: SOCIAL_MESSAGES.bound, data: { tokenHead: 'Bearer' } })
    const member = await memberOf(reply.data)
    expect(member).toMatchObject({
      telephone: newPhone,
      username: freeWechat.nickName,
      avatar: 'https://wx.example/avatar/lin.png',
    })
    // The binding was sent with the openid only, so signing in by unionid shows that both ids lead
    // to one stored account.
    for (const id of [freeWechat.openid, freeWechat.unionid]) {
      expect((await memberOf((await wechatLogin(id)).data))?.id).toBe(member?.id)
    }
    // the phone sign-in reaches the same member
    advance(61_000)
    expect((await signIn(app, newPhone)).user.id).toBe(member?.id)
  })

  // The first row depends on the test before it, which bound this WeChat account by its openid to
  // another phone. Sending the unionid here shows that the other id does not get round the
  // binding.
  it.each([
    ['an account bound to another phone', { openId: freeWechat.unionid }, SOCIAL_MESSAGES.boundElsewhere('weixin')],
    ["the demo member's WeChat", { openId: boundWechat.openid }, SOCIAL_MESSAGES.boundElsewhere('weixin')],
    ["the demo member's Apple id", { appleId: boundApple.user }, SOCIAL_MESSAGES.boundElsewhere('apple')],
  ])('refuses %s', async (_case, ids, message) => {
    const telephone = '13711110003'
    const reply = await bind({ telephone, authCode: await codeFor(telephone), ...ids })
    expect(reply).toEqual({ code: 400, success: false, message })
    // The refusal must come before a member is created. It also lets all three rows use the same
    // phone.
    expect(app.repos.users.findByTelephone(telephone)).toBeUndefined()
  })

  it('refuses a second account of the same provider for a phone', async () => {
    // The demo member already has an Apple account, so here the phone is the obstacle, while the
    // Apple account sent is free.
    const telephone = DEMO_MEMBER.telephone
    const reply = await bind({ telephone, authCode: await codeFor(telephone), appleId: freeApple.user })
    expect(reply).toEqual({ code: 400, success: false, message: SOCIAL_MESSAGES.phoneHasOther('apple') })
    // The refused account stays unbound, and the next test needs it free to link it to another
    // member.
    expect((await appleLogin(freeApple.user)).data).toEqual({})
  })

  it('links an Apple id to the existing member of a phone, from an iPhone', async () => {
    const telephone = '13711110002'
    // Signing in first creates the member, so the binding below has to find this one by phone and
    // not make a new one.
    const existing = (await signIn(app, telephone)).user
    const reply = await bind({ telephone, authCode: await codeFor(telephone), loginType: 2, appleId: freeApple.user })
    expect(reply.code).toBe(200)
    // The same id and username show that linking an account to an existing member does not rename
    // them.
    expect(await memberOf(reply.data)).toMatchObject({ id: existing.id, username: existing.username })
    expect((await memberOf((await appleLogin(freeApple.user)).data))?.id).toBe(existing.id)
  })

  // The rows with the demo member's WeChat could not bind to this phone in any case. Getting the
  // message about the ids, login type or code format shows that those checks come before the
  // question of who owns the account.
  it.each([
    ['no provider id', {}, SOCIAL_MESSAGES.noAccount],
    ['both ids', { openId: boundWechat.openid, appleId: boundApple.user }, SOCIAL_MESSAGES.twoAccounts],
    ['a forged id', { openId: 'oFORGED' }, '微信账号无效，请重新授权'],
    ['a login type beyond 1 and 2', { openId: boundWechat.openid, loginType: 3 }, '登录方式格式不正确'],
    ['a 5-digit code', { openId: boundWechat.openid, authCode: '12345' }, '验证码格式不正确'],
  ])('refuses %s before the code is used', async (_case, fields, message) => {
    const telephone = '13711110004'
    const code = await codeFor(telephone)
    // The fields of the row come last, so the 5-digit code replaces the good one in the request,
    // while the good one stays in the variable for the sign-in below.
    expect(await bind({ telephone, authCode: code, ...fields })).toEqual({ code: 400, success: false, message })
    // the code still serves the phone sign-in
    const login = await app.inject({
      method: 'POST',
      url: '/prescription/api/user/login',
      payload: { authCode: code, loginType: 1, shareSn: '', telephone },
      remoteAddress: clientOf(telephone),
    })
    // A successful sign-in with the same code proves that the refused binding did not use it up.
    expect(envelope(login).code).toBe(200)
  })
})

describe('without the sandbox', () => {
  // A separate app, so the setting does not touch the cases above, closed by its own hook.
  const production = buildTestApp({ settings: { sandbox: false } })
  afterAll(() => production.app.close())

  it.each([
    [`/mall/sso/wx/login?openid=${boundWechat.openid}`, '暂未开通微信登录'],
    [`/mall/sso/apple/login?appleId=${boundApple.user}`, '暂未开通Apple登录'],
  ])('takes no provider id on the client word: %s', async (url, message) => {
    // These are the ids that sign the demo member in above, so the refusal comes from the sandbox
    // setting and not from an unknown account.
    const reply = envelope(await production.app.inject({ method: 'POST', url, payload: {} }))
    expect(reply).toEqual({ code: 400, success: false, message })
  })
})
