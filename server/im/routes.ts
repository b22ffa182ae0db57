/*
 * Hands signed-in users the signature for their own IM account and asks presence questions on
 * their behalf. A user signature is issued against the caller's session, while presence queries
 * carry an administrator signature that never goes into the reply. Those queries go to this same
 * app's REST route by inject, or to an external service when a base URL is set. The administrator
 * signature and the random number are shared by all requests of one registration.
 */
import { randomInt } from 'node:crypto'
import { ApiError, ok, unauthorized } from '../core/envelope.ts'
import { bearerToken, sha256 } from '../core/tokens.ts'
import { requireUser } from '../core/auth.ts'
import type { Routes } from '../core/routes.ts'
import { envelopeOf, replyObject, integerSchema, textSchema } from '../core/schemas.ts'
import { ACCOUNT_PATTERN } from './protocol.ts'
import { MAX_QUERY_ACCOUNTS, type QueryStateReply } from './rest.ts'
import { ADMINISTRATOR, makeUserSig, USER_SIG_TTL_SECONDS } from './userSig.ts'

/**
 * JSON Schema patterns may match anywhere in a text; the anchors inside ACCOUNT_PATTERN make this
 * one cover the whole account.
 */
const accountSchema = { type: 'string', pattern: ACCOUNT_PATTERN.source } as const

/** The administrator signature is made again a day before it would expire. */
const ADMIN_SIG_RENEW_MS = (USER_SIG_TTL_SECONDS - 86_400) * 1000

/**
 * What the app asks of the server for the IM service: the user signature of the caller's own
 * account, and presence queries, which the server signs with the administrator signature it holds.
 */
export const imAppRoutes: Routes<{ restPath: string }> = async (app, options) => {
  app.get(
    '/usersig',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { account: accountSchema },
          required: ['account'],
        },
        response: envelopeOf(replyObject({ sdkappid: integerSchema, userSig: textSchema })),
      },
    },
    async (request) => {
      const user = requireUser(request)
      // Compared as text, so "07" is refused for user 7.
      if (request.query.account !== String(user.id)) throw new ApiError(403, '只能获取本人账号的签名', 403)
      const { imAppId, imAppKey } = app.settings
      // tied to the caller's session: it signs in to the sockets only while that session lives
      const token = bearerToken(request.headers.authorization)
      // Only the token's hash is passed on, the form in which the signature table refers to
      // sessions.
      const userSig =
        token && app.socketGuard.signatures.issue(imAppId, imAppKey, request.query.account, sha256(token), app.clock())
      // Reached when the request has no bearer token or when no signature was issued for it.
      if (!userSig) throw unauthorized()
      return ok({ sdkappid: imAppId, userSig })
    },
  )

  // An empty text means none has been made yet, so the first presence query makes it.
  let adminSig = { text: '', madeAt: 0 }
  const administratorSig = (): string => {
    // Nothing is awaited between this check and the assignment, so simultaneous requests cannot
    // each make a signature.
    if (!adminSig.text || Date.now() - adminSig.madeAt > ADMIN_SIG_RENEW_MS) {
      adminSig = { text: makeUserSig(app.settings.imAppId, app.settings.imAppKey, ADMINISTRATOR), madeAt: Date.now() }
    }
    return adminSig.text
  }
  // one number for every query of this run
  const random = randomInt(0, 10_000_000)

  app.post(
    '/presence',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            To_Account: { type: 'array', items: accountSchema, minItems: 1, maxItems: MAX_QUERY_ACCOUNTS },
          },
          required: ['To_Account'],
        },
      },
    },
    async (request): Promise<QueryStateReply> => {
      // Only a sign-in is required: the caller may ask about any account, not just their own.
      requireUser(request)
      const query = new URLSearchParams({
        sdkappid: String(app.settings.imAppId),
        identifier: ADMINISTRATOR,
        usersig: administratorSig(),
        random: String(random),
        contenttype: 'json',
      })
      const body = { To_Account: request.body.To_Account }
      const base = app.settings.imRestUrl
      try {
        // A refusal by the app's own REST route passes through to the caller as its ErrorCode;
        // only a body that is not JSON ends in the catch below.
        if (!base) {
          const reply = await app.inject({ method: 'POST', url: `${options.restPath}?${query}`, payload: body })
          return JSON.parse(reply.body) as QueryStateReply
        }
        const reply = await fetch(`${base}/v4/openim/querystate?${query}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        })
        // fetch does not reject on an HTTP error status, so it is turned into an error here.
        if (!reply.ok) throw new Error(`status ${reply.status}`)
        // The await keeps a failed JSON parse inside this try, so it also becomes a 502.
        return (await reply.json()) as QueryStateReply
      } catch (error) {
        // Logs the error's message rather than the request, whose URL holds the administrator
        // signature.
        request.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'presence query failed')
        throw new ApiError(502, 'IM 服务暂不可用', 502)
      }
    },
  )
}
