/*
 * Checks which name a new member gets when a provider account is bound to an unused phone. Each
 * case requests a code, binds the account, and reads the name back through the returned token, so
 * the whole path from binding to profile is covered.
 */
import { describe, expect, it } from 'vitest'
import { SANDBOX_APPLE_ACCOUNTS, SANDBOX_WECHAT_ACCOUNTS } from '../../sandbox/providerAccounts.ts'
import { buildTestApp, clientOf, envelope, latestCode, requestCode } from '../../test/helpers.ts'

/**
 * An account already bound to the demo member would be refused, so the first one without that mark
 * is taken.
 */
const freeApple = SANDBOX_APPLE_ACCOUNTS.find((account) => !account.demoBound)!
const freeWechat = SANDBOX_WECHAT_ACCOUNTS.find((account) => !account.demoBound)!
const PHONE = '13711110066'

/** Binds on a fresh server and answers the name of the member the binding signs in as. */
async function memberNameAfterBinding(account: { appleId?: string; openId?: string; nickName?: string }) {
  // Every case uses the same phone, so each needs its own server; otherwise the member from an
  // earlier case would be found and no new name chosen.
  const { app } = buildTestApp()
  try {
    expect((await requestCode(app, PHONE)).code).toBe(200)
    // The blank fields come first and the case's own fields last, so a case names only what it
    // sends.
    const payload = {
      authCode: await latestCode(app, PHONE),
      telephone: PHONE,
      loginType: 2,
      gender: '',
      icon: '',
      nickName: '',
      openId: '',
      appleId: '',
      ...account,
    }
    const bound = envelope<{ tokenHead: string; token: string }>(
      await app.inject({ method: 'POST', url: '/mall/sso/wx/bind', payload, remoteAddress: clientOf(PHONE) }),
    )
    expect(bound.code).toBe(200)
    const member = envelope<{ username: string }>(
      await app.inject({
        method: 'GET',
        url: '/prescription/api/user/GetUserInfoByToken',
        query: { tokenHead: bound.data?.tokenHead ?? '', token: bound.data?.token ?? '' },
      }),
    )
    return member.data?.username
  } finally {
    await app.close()
  }
}

describe('the name of a member created by a binding', () => {
  it.each([
    [
      'an Apple binding takes the name Apple gave',
      { appleId: freeApple.user },
      `${freeApple.familyName}${freeApple.givenName}`,
    ],
    ['a sent nickname wins over it', { appleId: freeApple.user, nickName: '小桐' }, '小桐'],
    ['WeChat without a profile falls back to the phone', { openId: freeWechat.openid }, '用户0066'],
    ['WeChat takes its nickname', { openId: freeWechat.openid, nickName: freeWechat.nickName }, freeWechat.nickName],
  ])('%s', async (_what, account, name) => {
    expect(await memberNameAfterBinding(account)).toBe(name)
  })
})
