/*
 * Signs members in through a WeChat or Apple account and binds such an account to a phone number.
 * Both login routes turn the presented id into the provider's account id and look for its binding;
 * they answer a session token, or an empty success when there is none. The bind route uses the
 * same account lookup, has the phone proven by its SMS code, then finds or creates the member and
 * stores the binding in one transaction. A session is issued only once a binding has been found or
 * stored.
 */
import { badRequest, ok } from '../../core/envelope.ts'
import { envelopeOf } from '../../core/schemas.ts'
import { memberName, type User } from '../../core/users.ts'
import type { Routes } from '../../core/routes.ts'
import type { ProviderDirectory, SignInProvider } from '../../shared/providerDirectory.ts'
import { bindBodySchema, providerIdSchema, tokenReplySchema } from './socialSchemas.ts'

const PROVIDER_NAMES: Record<SignInProvider, string> = { weixin: '微信', apple: 'Apple' }

export const SOCIAL_MESSAGES = {
  notBound: '该账号尚未绑定手机号',
  bound: '绑定成功',
  noAccount: '缺少要绑定的微信或Apple账号',
  twoAccounts: '一次只能绑定一个账号',
  notConnected: (provider: SignInProvider) => `暂未开通${PROVIDER_NAMES[provider]}登录`,
  unknownAccount: (provider: SignInProvider) => `${PROVIDER_NAMES[provider]}账号无效，请重新授权`,
  boundElsewhere: (provider: SignInProvider) => `该${PROVIDER_NAMES[provider]}账号已绑定其他手机号`,
  phoneHasOther: (provider: SignInProvider) => `该手机号已绑定其他${PROVIDER_NAMES[provider]}账号`,
} as const

/** Only a web picture becomes a new member's portrait. */
function portraitOf(icon: string): string {
  // An http or https address without whitespace is kept whole; an empty text, another scheme or a
  // text with a space in it gives an empty portrait.
  return /^https?:\/\/\S+$/.test(icon) ? icon : ''
}

export interface SocialRouteOptions extends Record<string, unknown> {
  directory: ProviderDirectory
}

/** WeChat and Apple sign-in: a bound account signs in at once, an unbound one is bound to a phone first. */
export const socialRoutes: Routes<SocialRouteOptions> = async (app, { directory }) => {
  /** The account a presented id names, as the provider vouches for it. */
  const accountOf = (provider: SignInProvider, presentedId: string): string => {
    if (!directory.connected) throw badRequest(SOCIAL_MESSAGES.notConnected(provider))
    // An empty id, the schema's default for a missing one, skips the directory and ends in the
    // same refusal as an id the directory does not know.
    const accountId = presentedId ? directory.resolve(provider, presentedId) : undefined
    if (!accountId) throw badRequest(SOCIAL_MESSAGES.unknownAccount(provider))
    return accountId
  }

  const signInAs = (userId: number) => {
    const { tokenHead, token } = app.sessions.issue(userId)
    return { tokenHead, token }
  }

  /** A bound account answers a token; an unbound one answers without, and the app opens the binding. */
  const providerLogin = (provider: SignInProvider, presentedId: string) => {
    // The key is the account id the directory resolved, not the text the app sent; the bind route
    // stores that same resolved id, or a later login would not find it.
    const binding = app.repos.providerBindings.findByAccount(provider, accountOf(provider, presentedId))
    return binding ? ok(signInAs(binding.userId), '登录成功') : ok({}, SOCIAL_MESSAGES.notBound)
  }

  app.post(
    '/sso/wx/login',
    {
      config: { limit: 'signIn' },
      schema: {
        querystring: { type: 'object', properties: { openid: providerIdSchema } },
        response: envelopeOf(tokenReplySchema),
      },
    },
    async (request) => providerLogin('weixin', request.query.openid),
  )

  app.post(
    '/sso/apple/login',
    {
      config: { limit: 'signIn' },
      schema: {
        querystring: { type: 'object', properties: { appleId: providerIdSchema } },
        response: envelopeOf(tokenReplySchema),
      },
    },
    async (request) => providerLogin('apple', request.query.appleId),
  )

  app.post(
    '/sso/wx/bind',
    { config: { limit: 'signIn' }, schema: { body: bindBodySchema, response: envelopeOf(tokenReplySchema) } },
    async (request) => {
      const { authCode, telephone, gender, icon, nickName, openId, appleId } = request.body
      if (openId && appleId) throw badRequest(SOCIAL_MESSAGES.twoAccounts)
      if (!openId && !appleId) throw badRequest(SOCIAL_MESSAGES.noAccount)
      // Exactly one id is filled in at this point, so openId alone decides the provider.
      const provider: SignInProvider = openId ? 'weixin' : 'apple'
      const accountId = accountOf(provider, openId || appleId)
      // the phone is proven exactly as at the phone sign-in
      app.sms.verify(telephone, authCode)

      // A new member and his binding are written together, so a failed second write does not leave
      // a member without the account he came with.
      const user = app.db.transaction((): User => {
        const member = app.repos.users.findByTelephone(telephone)
        const binding = app.repos.providerBindings.findByAccount(provider, accountId)
        if (binding) {
          // Without a member for this phone the left side is compared with undefined, so an
          // account bound elsewhere is refused for an unregistered phone too. Binding the same
          // pair again just signs the member in.
          if (binding.userId !== member?.id) throw badRequest(SOCIAL_MESSAGES.boundElsewhere(provider))
          return member
        }
        if (member && app.repos.providerBindings.findByUser(provider, member.id)) {
          throw badRequest(SOCIAL_MESSAGES.phoneHasOther(provider))
        }
        const now = app.clock()
        // the app sends no profile for Apple: the name is the one Apple gave for the account
        const name = nickName.trim() || directory.nameOf?.(provider, accountId)?.trim() || memberName(telephone)
        // Name and picture serve a new member only; an existing one keeps his own.
        const linked = member ?? app.repos.users.create({ telephone, username: name, avatar: portraitOf(icon) }, now)
        app.repos.providerBindings.create(
          { provider, accountId, userId: linked.id, nickname: nickName, icon, gender: String(gender) },
          now,
        )
        return linked
      })()
      return ok(signInAs(user.id), SOCIAL_MESSAGES.bound)
    },
  )
}
