import type { ProviderDirectory } from '../shared/providerDirectory.ts'

/** A WeChat user as the sandbox plays it; `openid` is per app, `unionid` the same across apps. */
export interface SandboxWechatAccount {
  openid: string
  unionid: string
  nickName: string
  /** 0 unknown, 1 male, 2 female */
  gender: 0 | 1 | 2
  /** picture under /__sandbox/wechat/avatar/ */
  avatar: string
  /** linked to the demo member in a new database */
  demoBound: boolean
}

export interface SandboxAppleAccount {
  user: string
  email: string
  givenName: string
  familyName: string
  demoBound: boolean
}

export const SANDBOX_WECHAT_ACCOUNTS: readonly SandboxWechatAccount[] = [
  {
    openid: 'oQvE5t3kWx0demoBoundMing01',
    unionid: 'uQvE9r2LpZ7demoBoundMing01',
    nickName: '晓明爱跑步',
    gender: 1,
    avatar: 'ming.svg',
    demoBound: true,
  },
  {
    openid: 'oQvE5t3kWx0sandboxLin00002',
    unionid: 'uQvE9r2LpZ7sandboxLin00002',
    nickName: '林间小鹿',
    gender: 2,
    avatar: 'lin.svg',
    demoBound: false,
  },
]

export const SANDBOX_APPLE_ACCOUNTS: readonly SandboxAppleAccount[] = [
  {
    user: '001538.7c2e9f4a1b6d4e08a3f5c7d9e1b2a4c6.0815',
    email: 'xiaoming.wang@icloud.com',
    givenName: '晓明',
    familyName: '王',
    demoBound: true,
  },
  {
    user: '001538.4d8b2a6f0e3c4f17b9a1d5e7c3f2b8a0.0927',
    email: 'q8k2m7xz5p@privaterelay.appleid.com',
    givenName: '雨桐',
    familyName: '陈',
    demoBound: false,
  },
]

/** The sandbox's provider server: a WeChat id names its account by either id; an Apple id is the account. */
export const sandboxProviderDirectory: ProviderDirectory = {
  connected: true,
  resolve(provider, presentedId) {
    if (provider === 'weixin') {
      return SANDBOX_WECHAT_ACCOUNTS.find((a) => a.openid === presentedId || a.unionid === presentedId)?.unionid
    }
    return SANDBOX_APPLE_ACCOUNTS.find((a) => a.user === presentedId)?.user
  },
  nameOf(provider, accountId) {
    if (provider !== 'apple') return undefined
    const account = SANDBOX_APPLE_ACCOUNTS.find((a) => a.user === accountId)
    return account ? `${account.familyName}${account.givenName}` : undefined
  },
}
