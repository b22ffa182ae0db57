import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from './envelope.ts'

/** The actions that are limited per client and for all clients together. */
export type LimitedAction = 'smsCode' | 'signIn'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** counts the route's requests against this action's limits (HTTP 429 beyond them) */
    limit?: LimitedAction
  }
}

export const RATE_LIMIT_MESSAGES: Record<LimitedAction | 'everyone', string> = {
  smsCode: '获取验证码的次数过多',
  signIn: '登录尝试的次数过多',
  everyone: '当前请求的人数过多',
}

function tooMany(message: string, seconds: number): ApiError {
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return new ApiError(429, `${message}，请${wait}后再试`, 429)
}

/**
 * Limits the routes that declare `config: { limit }`: first by client address, then for everyone.
 * A request the client's own limit refuses does not count against everyone's, so one client
 * cannot use up what the others may still ask.
 */
export const rateLimitPlugin = fp(async (app: FastifyInstance) => {
  await app.register(rateLimit, { global: false })
  const { windowSeconds, smsCodesPerClient, smsCodesInAll, signInsPerClient, signInsInAll } = app.settings.rateLimits
  const timeWindow = windowSeconds * 1000

  const limiterOf = (action: LimitedAction, perClient: number, inAll: number): onRequestAsyncHookHandler => {
    const checks = [
      {
        message: RATE_LIMIT_MESSAGES[action],
        check: app.createRateLimit({ max: perClient, timeWindow, keyGenerator: (request) => request.ip }),
      },
      {
        message: RATE_LIMIT_MESSAGES.everyone,
        check: app.createRateLimit({ max: inAll, timeWindow, keyGenerator: () => action }),
      },
    ]
    return async (request: FastifyRequest) => {
      for (const { message, check } of checks) {
        const result = await check(request)
        if (!result.isAllowed && result.isExceeded) throw tooMany(message, result.ttlInSeconds)
      }
    }
  }
  const limiters: Record<LimitedAction, onRequestAsyncHookHandler> = {
    smsCode: limiterOf('smsCode', smsCodesPerClient, smsCodesInAll),
    signIn: limiterOf('signIn', signInsPerClient, signInsInAll),
  }

  app.addHook('onRoute', (route) => {
    const action = route.config?.limit
    if (!action) return
    const own = route.onRequest
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), limiters[action]]
  })
})
