import type { Component } from 'vue'
import { resolveBase } from '@/config'
import { http, type HttpTransport } from '../http'
import { presentSheet, SheetCancelled } from '../overlay'
import {
  SignInFailed,
  type AppleLoginResult,
  type SignInService,
  type WeixinLoginResult,
  type WeixinProfile,
} from './signIn'

/** A WeChat account the sandbox offers (GET /__sandbox/wechat/accounts). */
export interface SandboxWechatAccount {
  openid: string
  unionid: string
  nickName: string
  gender: number
  avatarUrl: string
}

/** An Apple ID the sandbox offers (GET /__sandbox/apple/accounts). */
export interface SandboxAppleAccount {
  user: string
  email: string
  givenName: string
  familyName: string
}

export const WEIXIN_REFUSED = '用户拒绝了微信授权'
export const APPLE_CANCELLED = '用户取消了 Apple ID 登录'
const UNREACHABLE = '无法连接登录服务'

/** Shows a sheet and answers the account chosen; rejects as refused when the member declines. */
export type AccountPicker = <A>(kind: 'weixin' | 'apple', accounts: A[]) => Promise<A>

/** The sheets are loaded only when a provider is asked, so no page carries them. */
const presentAccountSheet: AccountPicker = async <A>(kind: 'weixin' | 'apple', accounts: A[]) => {
  const sheet: { default: Component } =
    kind === 'weixin' ? await import('./WechatAuthSheet.vue') : await import('./AppleSignInSheet.vue')
  return presentSheet<A>(sheet.default, { accounts }).result
}

/** A credential-like random text: the sandbox's stand-in for tokens no server checks. */
function randomText(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The development stand-in for the phone's WeChat and Apple sign-in: the accounts come from the
 * dev server's sandbox, and the member picks one on a sheet that plays the provider's own.
 */
export function createSandboxSignInService(
  pick: AccountPicker = presentAccountSheet,
  transport: () => HttpTransport = http,
): SignInService {
  let signedInWechat: SandboxWechatAccount | undefined

  async function accounts<A>(path: string): Promise<A[]> {
    const outcome = await transport().request({ url: `${resolveBase(undefined, '/__sandbox')}${path}`, method: 'GET' })
      .result
    const reply = outcome.ok ? (outcome.body as { code?: unknown; data?: unknown } | null) : null
    if (!reply || reply.code !== 200 || !Array.isArray(reply.data) || reply.data.length === 0) {
      throw new SignInFailed(UNREACHABLE)
    }
    return reply.data as A[]
  }

  async function choose<A>(kind: 'weixin' | 'apple', list: A[], refused: string): Promise<A> {
    try {
      return await pick(kind, list)
    } catch (error) {
      throw error instanceof SheetCancelled ? new SignInFailed(refused) : error
    }
  }

  return {
    async providers() {
      return ['weixin', 'apple']
    },
    async weixinLogin(): Promise<WeixinLoginResult> {
      const account = await choose('weixin', await accounts<SandboxWechatAccount>('/wechat/accounts'), WEIXIN_REFUSED)
      signedInWechat = account
      return {
        authResult: {
          openid: account.openid,
          unionid: account.unionid,
          access_token: randomText(24),
          expires_in: 7200,
          scope: 'snsapi_userinfo',
        },
      }
    },
    async weixinUserInfo(): Promise<{ userInfo: WeixinProfile }> {
      if (!signedInWechat) throw new SignInFailed('微信未授权')
      const { nickName, avatarUrl, gender, openid, unionid } = signedInWechat
      return { userInfo: { nickName, avatarUrl, gender, openId: openid, unionId: unionid } }
    },
    async appleLogin(): Promise<AppleLoginResult> {
      const account = await choose('apple', await accounts<SandboxAppleAccount>('/apple/accounts'), APPLE_CANCELLED)
      return {
        target: {
          id: 'apple',
          description: '通过Apple登录',
          appleInfo: {
            user: account.user,
            email: account.email,
            fullName: { givenName: account.givenName, familyName: account.familyName },
            identityToken: `sandbox.${randomText(32)}`,
            authorizationCode: randomText(16),
          },
        },
      }
    },
  }
}
