/*
 * Serves two member routes: one sends the sign-in code to a given phone, the other answers the
 * caller's own record. The first needs no session and runs under its own limit; the second takes
 * the user from the request, so a caller cannot ask for someone else's record.
 */
import { requireUser } from '../core/auth.ts'
import { ok } from '../core/envelope.ts'
import { chinaDateTime } from '../core/time.ts'
import { envelopeOf, replyObject, telephoneSchema } from '../core/schemas.ts'
import type { Routes } from '../core/routes.ts'

const memberRecordSchema = replyObject({
  id: { type: 'integer' },
  username: { type: 'string' },
  nickname: { type: 'string' },
  telephone: { type: 'string' },
  icon: { type: 'string' },
  isDoctor: { type: 'boolean' },
  isPharmacist: { type: 'boolean' },
  createTime: { type: 'string' },
})

/** Member accounts: the sign-in SMS code and the caller's member record. */
export const ssoRoutes: Routes = async (app) => {
  app.get(
    '/sso/getAuthCode',
    {
      config: { limit: 'smsCode' },
      schema: {
        querystring: { type: 'object', properties: { telephone: telephoneSchema }, required: ['telephone'] },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      // Awaited so that a failed sending rejects the request instead of answering success.
      await app.sms.send(request.query.telephone)
      return ok(null, '验证码发送成功')
    },
  )

  app.get(
    '/sso/info',
    { config: { auth: true }, schema: { response: envelopeOf(memberRecordSchema) } },
    async (request) => {
      const user = requireUser(request)
      // The stored name goes out twice, as username and as nickname, and avatar leaves under the
      // name icon.
      return ok({
        id: user.id,
        username: user.username,
        nickname: user.username,
        telephone: user.telephone,
        icon: user.avatar,
        isDoctor: user.isDoctor,
        isPharmacist: user.isPharmacist,
        createTime: chinaDateTime(user.createdAt),
      })
    },
  )
}
