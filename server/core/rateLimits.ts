import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { clientKeyOf } from './clientKey.ts'
import { ApiError } from './envelope.ts'

/** The actions that are limited per client. */
export type LimitedAction = 'smsCode' | 'signIn'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** counts the route's requests against this action's limit per client (HTTP 429 beyond it) */
    limit?: LimitedAction
  }
}

export const RATE_LIMIT_MESSAGES: Record<LimitedAction, string> = {
  smsCode: '获取验证码的次数过多',
  signIn: '登录尝试的次数过多',
}

function tooMany(message: string, seconds: number): ApiError {
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return new ApiError(429, `${message}，请${wait}后再试`, 429)
}

/** Most keys (clients) one limit keeps; past them the oldest window goes. */
const MAX_KEYS = 100_000

/**
 * Counts per key in fixed windows. Unlike the plugin's own store it answers each request with the
 * count as it stood after that request, not a shared record that later requests of a burst change
 * before the first one reads it (which refused a whole concurrent burst, the allowed part too).
 */
class WindowStore implements FastifyRateLimitStore {
  /** in the order the windows started, so the ended ones lead */
  private readonly windows = new Map<string, { count: number; startedAt: number }>()

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const now = Date.now()
    let window = this.windows.get(key)
    if (!window || window.startedAt + timeWindow <= now) {
      this.windows.delete(key)
      this.forgetEnded(now, timeWindow)
      window = { count: 0, startedAt: now }
      this.windows.set(key, window)
    }
    window.count += 1
    callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now })
  }

  child(): FastifyRateLimitStore {
    return new WindowStore()
  }

  private forgetEnded(now: number, timeWindow: number): void {
    for (const [key, window] of this.windows) {
      if (window.startedAt + timeWindow > now && this.windows.size < MAX_KEYS) return
      // ended, or the oldest still counting when the store is full, as in any bounded cache
      this.windows.delete(key)
    }
  }
}

/**
 * Limits the routes that declare `config: { limit }` by client (its IPv4 address or IPv6 /64). There is no bucket shared
 * by all clients: any set of clients could use it up and lock everyone else out. What one phone may
 * be sent and tried stays with the phone: one code a minute, and a code dies at its fifth wrong try
 * (core/sms.ts).
 */
export const rateLimitPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, { global: false, store: WindowStore })
    const { windowSeconds, smsCodesPerClient, signInsPerClient } = app.settings.rateLimits
    const timeWindow = windowSeconds * 1000

    const limiterOf = (action: LimitedAction, perClient: number): onRequestAsyncHookHandler => {
      // the action in the key keeps a client's code requests and sign-ins apart
      const check = app.createRateLimit({
        max: perClient,
        timeWindow,
        keyGenerator: (request) => `${action}:${clientKeyOf(request.ip)}`,
      })
      return async (request: FastifyRequest) => {
        const result = await check(request)
        if (!result.isAllowed && result.isExceeded) throw tooMany(RATE_LIMIT_MESSAGES[action], result.ttlInSeconds)
      }
    }
    const limiters: Record<LimitedAction, onRequestAsyncHookHandler> = {
      smsCode: limiterOf('smsCode', smsCodesPerClient),
      signIn: limiterOf('signIn', signInsPerClient),
    }

    app.addHook('onRoute', (route) => {
      const action = route.config?.limit
      if (!action) return
      const own = route.onRequest
      route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), limiters[action]]
    })
  },
  { name: 'rate-limits', dependencies: ['database'] },
)
