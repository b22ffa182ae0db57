/*
 * Signs a member in by telephone and code, tells which user a token belongs to, and ends a
 * session. Sign-in finds or creates the user, then issues a session whose token the client sends
 * back in the Authorization header or, for the lookup, in the query. Both replies that describe a
 * user go through `userRecord`, so they agree on its fields.
 */
import { ok, unauthorized } from '../../core/envelope.ts'
import { envelopeOf, nullSchema, telephoneSchema } from '../../core/schemas.ts'
import { signedInUserSchema, userRecordSchema } from './userSchemas.ts'
import { bearerToken, TOKEN_HEAD } from '../../core/tokens.ts'
import { memberName, type User } from '../../core/users.ts'
import type { Routes } from '../../core/routes.ts'

/**
 * Copies the fields by name, so a column added to the user stays out of the replies until it is
 * listed here and in the schemas.
 */
function userRecord(user: User) {
  return {
    id: user.id,
    isDoctor: user.isDoctor,
    isPharmacist: user.isPharmacist,
    username: user.username,
    avatar: user.avatar,
    telephone: user.telephone,
  }
}

/** Phone sign-in, sign-out and the user record of a token. */
export const userRoutes: Routes = async (app) => {
  app.post(
    '/api/user/login',
    {
      config: { limit: 'signIn' },
      schema: {
        body: {
          type: 'object',
          properties: {
            authCode: { type: 'string', pattern: '^[0-9]{6}$' },
            loginType: { type: 'integer', enum: [1, 2] },
            shareSn: { type: 'string', maxLength: 64 },
            telephone: telephoneSchema,
          },
          required: ['authCode', 'telephone'],
        },
        response: envelopeOf(signedInUserSchema),
      },
    },
    async (request) => {
      const { telephone, authCode } = request.body
      // The result is not used, so a bad code can stop the sign-in only by throwing. It must stay
      // ahead of the lookup, or an unverified telephone could create a user.
      app.sms.verify(telephone, authCode)
      const user =
        app.repos.users.findByTelephone(telephone) ??
        app.repos.users.create({ telephone, username: memberName(telephone) }, app.clock())
      const { tokenHead, token } = app.sessions.issue(user.id)
      return ok({ ...userRecord(user), tokenHead, token }, '登录成功')
    },
  )

  app.get(
    '/api/user/GetUserInfoByToken',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { tokenHead: { type: 'string', maxLength: 16 }, token: { type: 'string', maxLength: 256 } },
        },
        response: envelopeOf(userRecordSchema),
      },
    },
    async (request) => {
      // The header and the query pair may both name the session; whichever is given must be live.
      const headerGiven = bearerToken(request.headers.authorization) !== undefined
      // A header that names no live session is refused here, even when the query pair is good;
      // falling through would hide a dead session.
      if (headerGiven && !request.user) throw unauthorized()
      let user = request.user
      const { tokenHead, token } = request.query
      // An empty token counts as not given, so the header alone then decides.
      if (token) {
        // The head is compared without regard to case and defaults to `TOKEN_HEAD` when left out.
        // Another head skips the session lookup and is refused below like an unknown token.
        const fromQuery =
          (tokenHead ?? TOKEN_HEAD).toLowerCase() === TOKEN_HEAD.toLowerCase()
            ? app.sessions.userFromToken(token)
            : undefined
        // Users are compared, not tokens: two sessions of the same user may be named together.
        if (!fromQuery || (user && user.id !== fromQuery.id)) throw unauthorized()
        user = fromQuery
      }
      // Reached without a user only when neither the header nor the query gave a token.
      if (!user) throw unauthorized()
      return ok(userRecord(user))
    },
  )

  // Sign-out ends the presented session only: the member's other devices stay signed in.
  app.post(
    '/api/user/logout',
    { config: { auth: true }, schema: { response: envelopeOf(nullSchema) } },
    async (request) => {
      // Revokes the token in the header; a token in the query plays no part here.
      app.sessions.revoke(bearerToken(request.headers.authorization))
      return ok(null, '已退出登录')
    },
  )
}
