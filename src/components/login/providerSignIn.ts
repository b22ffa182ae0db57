import {
  signInService,
  SignInFailed,
  type AppleLoginResult,
  type SignInService,
  type WeixinLoginResult,
} from '@/platform/providers/signIn'

// The provider side of the WeChat and Apple sign-ins, with the messages the member sees.

/** Checks that the phone offers WeChat, then asks it to sign in. */
export async function weixinSignIn(service: SignInService | undefined = signInService()): Promise<WeixinLoginResult> {
  let providers: string[]
  try {
    if (!service) throw new SignInFailed('no sign-in service')
    providers = await service.providers()
  } catch {
    throw new SignInFailed('无法启动微信登录')
  }
  if (!providers.includes('weixin')) throw new SignInFailed('没有提供商')
  return service.weixinLogin()
}

/** Takes the phone's Apple sign-in and asks it to sign in with the e-mail scope. */
export async function appleSignIn(service: SignInService | undefined = signInService()): Promise<AppleLoginResult> {
  if (!service) throw new SignInFailed('请检查你的设备，是否是Apple')
  let providers: string[]
  try {
    providers = await service.providers()
  } catch {
    throw new SignInFailed('获取 services 失败 ')
  }
  if (!providers.includes('apple')) throw new SignInFailed('请检查你的设备，是否是Apple')
  try {
    return await service.appleLogin({ scope: 'email' })
  } catch {
    throw new SignInFailed('授权失败')
  }
}

/** The Apple sign-in result as it may be logged: without the identity token and the authorization code. */
export function appleLogContent(result: AppleLoginResult): string {
  const { identityToken: _token, authorizationCode: _code, ...appleInfo } = result.target.appleInfo
  return JSON.stringify({ ...result, target: { ...result.target, appleInfo } })
}

/** The text a failed step shows: a provider's message or the service's `msg`. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  const msg = (error as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : '登录出错'
}
