import { ok } from '../../core/envelope.ts'
import { envelopeOf, nullSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import { logBodySchema } from './socialSchemas.ts'

/** Fields that hold a credential (identity tokens, authorization codes, access tokens). */
const SECRET_FIELD = /token|code|secret|password/i

/** The value without any credential field, at any depth. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELD.test(key))
      .map(([key, inner]) => [key, withoutSecrets(inner)]),
  )
}

/**
 * The text as it is kept: a JSON text loses its credential fields even when the app sent them;
 * any other text is kept as it came.
 */
export function storedLogContent(content: string): string {
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return content
  }
  return typeof parsed === 'object' && parsed !== null ? JSON.stringify(withoutSecrets(parsed)) : content
}

/** What the app reports about a provider sign-in; anyone may send it, a signed-in caller is named. */
export const signInLogRoutes: Routes = async (app) => {
  app.post(
    '/home/add/log',
    { config: { limit: 'signIn' }, schema: { body: logBodySchema, response: envelopeOf(nullSchema) } },
    async (request) => {
      const { type, content } = request.body
      app.repos.signInLogs.add({
        userId: request.user?.id ?? null,
        type,
        content: storedLogContent(content),
        createdAt: app.clock(),
      })
      return ok(null, '已记录')
    },
  )
}
