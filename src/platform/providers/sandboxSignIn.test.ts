// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpOutcome, HttpRequest, HttpTransport } from '../http'
import { SheetCancelled } from '../overlay'
import {
  APPLE_CANCELLED,
  createSandboxSignInService,
  WEIXIN_REFUSED,
  type AccountPicker,
  type SandboxAppleAccount,
  type SandboxWechatAccount,
} from './sandboxSignIn'
import { SignInFailed } from './signIn'
import WechatAuthSheet from './WechatAuthSheet.vue'

/**
 * Two accounts, so that picking index 1 shows the member's choice is used and not simply the first
 * entry.
 */
const WECHAT: SandboxWechatAccount[] = [
  { openid: 'o-1', unionid: 'u-1', nickName: '晓明爱跑步', gender: 1, avatarUrl: 'http://x/ming.svg' },
  { openid: 'o-2', unionid: 'u-2', nickName: '林间小鹿', gender: 2, avatarUrl: 'http://x/lin.svg' },
]
const APPLE: SandboxAppleAccount[] = [{ user: '001.a.1', email: 'a@icloud.com', givenName: '晓明', familyName: '王' }]

/**
 * Gives a factory, as the service asks for its transport anew with each request. `reply` is worked
 * out per request, and an upload throws because sign-in has no use for one.
 */
function transport(reply: (req: HttpRequest) => HttpOutcome): () => HttpTransport {
  const t: HttpTransport = {
    request: (req) => ({ result: Promise.resolve(reply(req)), abort: () => undefined }),
    upload: () => {
      throw new Error('no uploads')
    },
  }
  return () => t
}

/**
 * Any address other than the WeChat list gets the Apple list. The service accepts a reply only
 * with code 200 and a non-empty array, so both lists need at least one entry.
 */
const accounts = transport((req) => {
  const data = req.url.endsWith('/wechat/accounts') ? WECHAT : APPLE
  return { ok: true, status: 200, body: { code: 200, data }, text: '' }
})

/** A member who picks the account at `index`, or declines. */
const picking =
  (index: number | 'decline'): AccountPicker =>
  async <A>(_kind: 'weixin' | 'apple', list: A[]) => {
    // `SheetCancelled` is the one error the service turns into a refusal; anything else a picker
    // throws would reach the caller unchanged.
    if (index === 'decline') throw new SheetCancelled()
    return list[index] as A
  }

describe('sandbox sign-in service', () => {
  it('answers the chosen WeChat account, and its profile afterwards', async () => {
    const service = createSandboxSignInService(picking(1), accounts)
    // The profile comes from the account remembered by `weixinLogin`, so asking before the first
    // login must fail. The order of these calls is the point of the test.
    await expect(service.weixinUserInfo()).rejects.toBeInstanceOf(SignInFailed)
    const { authResult } = await service.weixinLogin()
    expect(authResult).toMatchObject({ openid: 'o-2', unionid: 'u-2' })
    // The profile spells the ids `openId` and `unionId`, while the account and the login result
    // use `openid` and `unionid`.
    expect((await service.weixinUserInfo()).userInfo).toEqual({
      nickName: '林间小鹿',
      avatarUrl: 'http://x/lin.svg',
      gender: 2,
      openId: 'o-2',
      unionId: 'u-2',
    })
  })

  it('answers the Apple user with an identity token and an authorization code', async () => {
    const { target } = await createSandboxSignInService(picking(0), accounts).appleLogin({ scope: 'email' })
    expect(target.id).toBe('apple')
    expect(target.appleInfo).toMatchObject({ user: '001.a.1', email: 'a@icloud.com' })
    // Both credentials are random on each login, so the test can only ask that they are not empty.
    expect(target.appleInfo.identityToken).not.toBe('')
    expect(target.appleInfo.authorizationCode).not.toBe('')
  })

  // Each provider has its own refusal text, and the caller sees that text as the message of
  // `SignInFailed`, not the sheet's own error.
  it.each([
    ['WeChat', (s: ReturnType<typeof createSandboxSignInService>) => s.weixinLogin(), WEIXIN_REFUSED],
    ['Apple', (s: ReturnType<typeof createSandboxSignInService>) => s.appleLogin({ scope: 'email' }), APPLE_CANCELLED],
  ])('turns a declined %s sheet into the provider failure', async (_name, signIn, message) => {
    await expect(signIn(createSandboxSignInService(picking('decline'), accounts))).rejects.toEqual(
      new SignInFailed(message),
    )
  })

  it('fails without showing a sheet when the sandbox cannot be reached', async () => {
    // Counts the sheets asked for. The account list is fetched before the picker runs, so a failed
    // request must leave this at 0.
    let shown = 0
    const pick: AccountPicker = (kind, list) => {
      shown += 1
      return picking(0)(kind, list)
    }
    const down = transport(() => ({ ok: false, error: 'offline' }))
    await expect(createSandboxSignInService(pick, down).weixinLogin()).rejects.toBeInstanceOf(SignInFailed)
    expect(shown).toBe(0)
  })
})

describe('WeChat authorisation sheet', () => {
  it('allows with the account the member picked, and refuses', async () => {
    // Attached to the document because the rows and buttons are looked up there and not through
    // the wrapper.
    const sheet = mount(WechatAuthSheet, { props: { show: true, accounts: WECHAT }, attachTo: document.body })
    const rows = document.querySelectorAll<HTMLElement>('.wx-auth__account')
    expect(Array.from(rows, (row) => row.textContent)).toEqual([
      expect.stringContaining('晓明爱跑步'),
      expect.stringContaining('林间小鹿'),
    ])
    rows[1]?.click()
    // Lets Vue apply the picked row before the buttons are read and clicked.
    await sheet.vm.$nextTick()
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.wx-auth__button'))
    buttons.find((b) => b.textContent === '允许')?.click()
    buttons.find((b) => b.textContent === '拒绝')?.click()
    // One `done` event with one argument, the second account. Nothing changes `show` after the
    // first click, so the refusal is still there to click and emits its own `cancel`.
    expect(sheet.emitted('done')).toEqual([[WECHAT[1]]])
    expect(sheet.emitted('cancel')).toHaveLength(1)
    sheet.unmount()
  })
})
