/** The providers a member may sign in with. */
export type SignInProvider = 'weixin' | 'apple'

/**
 * Who vouches for a provider id the app presents. A deployment asks the provider's own server
 * (WeChat's code exchange, Apple's identity token); the development server has the sandbox
 * accounts. Without a directory no id is taken on the client's word.
 */
export interface ProviderDirectory {
  /** false when no provider server is connected: the routes then refuse every provider sign-in */
  connected: boolean
  /** the account a presented id names (WeChat: openid or unionid, both name the account), if known */
  resolve(provider: SignInProvider, presentedId: string): string | undefined
  /** the name the provider gave for an account (Apple's full name), if any; a new member takes it */
  nameOf?(provider: SignInProvider, accountId: string): string | undefined
}

/** No provider is connected: every provider sign-in is refused. */
export const noProviderDirectory: ProviderDirectory = {
  connected: false,
  resolve: () => undefined,
}
