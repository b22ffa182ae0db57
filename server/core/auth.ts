import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repositories } from '../db/repositories.ts'
import type { User } from '../db/users.ts'
import { unauthorized } from './envelope.ts'
import { shared } from './plugin.ts'
import { bearerToken, newToken, sha256, TOKEN_HEAD } from './tokens.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route needs a signed-in caller (401 otherwise) */
    auth?: boolean
  }
  interface FastifyRequest {
    user: User | null
  }
  interface FastifyInstance {
    sessions: SessionService
  }
}

export interface IssuedToken {
  tokenHead: string
  token: string
  expiresAt: number
}

export interface SessionService {
  issue(userId: number): IssuedToken
  /** The user a token belongs to, when its session is still live. */
  userFromToken(token: string | undefined): User | undefined
}

export function createSessionService(repos: Repositories, now: () => number, ttlHours: number): SessionService {
  return {
    issue(userId) {
      const token = newToken()
      const issuedAt = now()
      const expiresAt = issuedAt + ttlHours * 3_600_000
      repos.sessions.purgeExpired(issuedAt)
      repos.sessions.create(sha256(token), userId, issuedAt, expiresAt)
      return { tokenHead: TOKEN_HEAD, token, expiresAt }
    },
    userFromToken(token) {
      if (!token) return undefined
      const userId = repos.sessions.findLiveUserId(sha256(token), now())
      return userId === undefined ? undefined : repos.users.findById(userId)
    },
  }
}

/** The caller of a route declared with `config: { auth: true }`. */
export function requireUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized()
  return request.user
}

/** Reads the bearer token of every request; routes that need a user refuse without one. */
export const authPlugin = shared(async (app: FastifyInstance) => {
  app.decorate('sessions', createSessionService(app.repos, app.clock, app.settings.tokenTtlHours))
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = app.sessions.userFromToken(bearerToken(request.headers.authorization)) ?? null
    if (request.routeOptions.config.auth && !request.user) throw unauthorized()
  })
})
