import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repositories } from '../repositories.ts'
import type { User } from './users.ts'
import { unauthorized } from './envelope.ts'
import fp from 'fastify-plugin'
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
  /** Ends the session of a token at once, on every backend; the caller's other sessions stay. */
  revoke(token: string | undefined): void
  /** Called with the token hash of each session this process revokes (its sockets close). */
  onRevoke(listener: (tokenHash: string) => void): void
}

export function createSessionService(repos: Repositories, now: () => number, ttlHours: number): SessionService {
  const revokeListeners: Array<(tokenHash: string) => void> = []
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
      const session = repos.sessions.findWithUser(sha256(token))
      return session && session.expiresAt > now() ? session.user : undefined
    },
    revoke(token) {
      if (!token) return
      const tokenHash = sha256(token)
      if (repos.sessions.revoke(tokenHash)) for (const listener of revokeListeners) listener(tokenHash)
    },
    onRevoke(listener) {
      revokeListeners.push(listener)
    },
  }
}

/** The caller of a route declared with `config: { auth: true }`. */
export function requireUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized()
  return request.user
}

/** Reads the bearer token of every request; routes that need a user refuse without one. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('sessions', createSessionService(app.repos, app.clock, app.settings.tokenTtlHours))
    app.decorateRequest('user', null)
    // a callback hook, and routeOptions (a getter that builds an object) only when there is no user
    app.addHook('onRequest', (request, _reply, done) => {
      request.user = app.sessions.userFromToken(bearerToken(request.headers.authorization)) ?? null
      done(!request.user && request.routeOptions.config.auth ? unauthorized() : undefined)
    })
  },
  { name: 'auth', dependencies: ['database'] },
)
