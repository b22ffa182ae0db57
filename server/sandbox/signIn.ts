import type { FastifyRequest } from 'fastify'
import { ApiError, notFound, ok } from '../core/envelope.ts'
import { envelopeOf, integerSchema, replyObject, replyRecord, textSchema } from '../core/schemas.ts'
import type { Routes } from '../core/routes.ts'
import { SANDBOX_APPLE_ACCOUNTS, SANDBOX_WECHAT_ACCOUNTS } from './providerAccounts.ts'

const wechatAccountSchema = replyRecord({
  openid: textSchema,
  unionid: textSchema,
  nickName: textSchema,
  gender: integerSchema,
  avatarUrl: textSchema,
})

const appleAccountSchema = replyRecord({
  user: textSchema,
  email: textSchema,
  givenName: textSchema,
  familyName: textSchema,
})

/** A Map, so that a file name such as `__proto__` or `toString` names no picture. */
const AVATAR_COLOURS = new Map<string, [string, string]>([
  ['ming.svg', ['#4fc3f7', '晓']],
  ['lin.svg', ['#f48fb1', '林']],
])

function avatarSvg(colour: string, letter: string): string {
  // Both values go into the markup as they are, without escaping. The letter is centred across the
  // square: x 66 is half of 132.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">
<rect width="132" height="132" rx="12" fill="${colour}"/>
<text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text>
</svg>`
}

/** The avatar's web address, as WeChat hands out an address on its own picture host. */
function avatarUrl(request: FastifyRequest, file: string): string {
  // Protocol and host come from the request, so the phone fetches the picture from the address it
  // already reached the server by. The path repeats the place where these routes are mounted and
  // must change along with it.
  return `${request.protocol}://${request.host}/__sandbox/wechat/avatar/${file}`
}

/**
 * The WeChat and Apple accounts the sandbox providers offer on the phone, the accounts' pictures,
 * and a read of the sign-in log entries for tests.
 */
export const signInSandboxRoutes: Routes = async (app) => {
  app.get(
    '/wechat/accounts',
    { schema: { response: envelopeOf({ type: 'array', items: wechatAccountSchema }) } },
    async (request) =>
      ok(
        SANDBOX_WECHAT_ACCOUNTS.map(({ openid, unionid, nickName, gender, avatar }) => ({
          openid,
          unionid,
          nickName,
          gender,
          avatarUrl: avatarUrl(request, avatar),
        })),
      ),
  )

  app.get(
    '/apple/accounts',
    { schema: { response: envelopeOf({ type: 'array', items: appleAccountSchema }) } },
    async () =>
      ok(
        SANDBOX_APPLE_ACCOUNTS.map(({ user, email, givenName, familyName }) => ({
          user,
          email,
          givenName,
          familyName,
        })),
      ),
  )

  app.get(
    '/wechat/avatar/:file',
    {
      schema: {
        params: { type: 'object', properties: { file: { type: 'string', maxLength: 32 } }, required: ['file'] },
      },
    },
    async (request, reply) => {
      const picture = AVATAR_COLOURS.get(request.params.file)
      // as a picture host answers: HTTP 404, so that the picture tag shows its error picture
      if (!picture) throw new ApiError(404, '没有这张头像', 404)
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(avatarSvg(...picture))
    },
  )

  app.get(
    '/signin/log/latest',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 32 } }, required: ['type'] },
        response: envelopeOf(
          replyObject({ userId: { type: ['integer', 'null'] }, type: textSchema, content: textSchema }),
        ),
      },
    },
    async (request) => {
      const entry = app.repos.signInLogs.latest(request.query.type)
      if (!entry) throw notFound('还没有这类登录日志')
      return ok({ userId: entry.userId, type: entry.type, content: entry.content })
    },
  )
}
