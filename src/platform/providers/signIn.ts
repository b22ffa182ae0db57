/** The phone's sign-in providers, by the ids the platform lists them under. */
export type SignInProvider = 'weixin' | 'apple'

/** What WeChat hands back after the member allowed the sign-in. */
export interface WeixinAuthResult {
  /** the member's id within this app */
  openid: string
  /** the member's id across the operator's apps */
  unionid: string
  access_token: string
  expires_in: number
  scope: string
}

export interface WeixinLoginResult {
  authResult: WeixinAuthResult
}

/** The WeChat profile of the member who signed in; `gender` 0 unknown, 1 male, 2 female. */
export interface WeixinProfile {
  nickName: string
  avatarUrl: string
  gender: number
  openId: string
  unionId: string
}

export interface AppleInfo {
  /** the Apple user id */
  user: string
  email: string
  fullName: { givenName: string; familyName: string }
  /** credentials for the operator's server: never logged */
  identityToken: string
  authorizationCode: string
}

export interface AppleLoginResult {
  target: { id: 'apple'; description: string; appleInfo: AppleInfo }
}

/** A sign-in the provider did not complete; the message is the provider's own text. */
export class SignInFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SignInFailed'
  }
}

export interface SignInService {
  /** The providers the phone offers; rejects when the list cannot be read. */
  providers(): Promise<SignInProvider[]>
  /** Asks WeChat to sign the member in; rejects with `SignInFailed` on refusal or failure. */
  weixinLogin(): Promise<WeixinLoginResult>
  /** The profile of the WeChat member signed in last; rejects when there is none. */
  weixinUserInfo(): Promise<{ userInfo: WeixinProfile }>
  /** Asks Apple to sign the member in with the given scope. */
  appleLogin(options: { scope: 'email' }): Promise<AppleLoginResult>
}

let service: SignInService | undefined

/** The platform's sign-in service; none on a runtime without sign-in providers. */
export function signInService(): SignInService | undefined {
  return service
}

/** Installed once at start (main.ts): the sandbox in the browser, a real provider on a phone, a fake in tests. */
export function installSignInService(impl: SignInService | undefined): void {
  service = impl
}

/** A service whose module is fetched with its first call (no first screen signs in through a provider). */
export function lazySignInService(load: () => Promise<SignInService>): SignInService {
  let loaded: Promise<SignInService> | undefined
  // a failed fetch (offline) is tried again with the next call
  const impl = () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined
      throw err
    }))
  return {
    providers: () => impl().then((s) => s.providers()),
    weixinLogin: () => impl().then((s) => s.weixinLogin()),
    weixinUserInfo: () => impl().then((s) => s.weixinUserInfo()),
    appleLogin: (options) => impl().then((s) => s.appleLogin(options)),
  }
}
