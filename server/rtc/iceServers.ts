import { requireUser } from '../core/auth.ts'
import { ok } from '../core/envelope.ts'
import type { Routes } from '../core/routes.ts'
import { envelopeOf, integerSchema, replyObject, replyRecord, textSchema } from '../core/schemas.ts'
import { turnCredential } from './turnCredentials.ts'

const iceServerSchema = replyRecord({
  urls: { type: 'array', items: textSchema },
  username: textSchema,
  credential: textSchema,
})

/**
 * The ICE servers of one call for the signed-in caller: the TURN servers with a credential of his
 * own, made fresh on every request. Without TURN servers the list is empty, and the call engines
 * connect over the addresses they gather themselves.
 */
export const iceServerRoutes: Routes = async (app) => {
  app.get(
    '/ice-servers',
    {
      config: { auth: true },
      schema: {
        querystring: { type: 'object', properties: {}, additionalProperties: false },
        response: envelopeOf(
          replyObject({
            iceServers: { type: 'array', items: iceServerSchema },
            /** seconds the credentials stay valid */
            ttl: integerSchema,
          }),
        ),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { urls, secret, credentialTtlSeconds } = app.settings.turn
      if (urls.length === 0) return ok({ iceServers: [], ttl: 0 })
      const { username, credential } = turnCredential(secret, user.id, app.clock(), credentialTtlSeconds)
      return ok({ iceServers: [{ urls, username, credential }], ttl: credentialTtlSeconds })
    },
  )
}
