import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SmsCodeRepository } from './smsCodes.ts'
import { ApiError, badRequest } from './envelope.ts'
import fp from 'fastify-plugin'
import { sha256 } from './tokens.ts'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_MAX_WRONG_TRIES = 5

export const SMS_MESSAGES = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
} as const

/**
 * Hands a code to the phone. The only built-in carrier is the sandbox one, which keeps an inbox and
 * prints instead of sending; a deployment brings its own (SMS_CARRIER_MODULE).
 */
export interface SmsCarrier {
  /** settles once the carrier took the message; a rejection fails the code request */
  deliver(telephone: string, code: string): void | Promise<void>
}

export interface SmsService {
  send(telephone: string): Promise<void>
  /** Accepts a code once; wrong codes count against the code, which dies at the fifth. */
  verify(telephone: string, code: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService
  }
}

function codeHash(telephone: string, code: string): string {
  return sha256(`${telephone}:${code}`)
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export function createSmsService(repo: SmsCodeRepository, carrier: SmsCarrier, now: () => number): SmsService {
  return {
    async send(telephone) {
      const at = now()
      const last = repo.find(telephone)
      if (last && at - last.sentAt < SMS_RESEND_INTERVAL_MS) throw new ApiError(429, SMS_MESSAGES.tooFrequent)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repo.save({ telephone, codeHash: codeHash(telephone, code), sentAt: at, expiresAt: at + SMS_CODE_TTL_MS })
      await carrier.deliver(telephone, code)
    },
    verify(telephone, code) {
      const pending = repo.find(telephone)
      if (!pending || pending.expiresAt <= now() || pending.tries >= SMS_MAX_WRONG_TRIES) {
        throw badRequest(SMS_MESSAGES.expired)
      }
      if (!sameHash(pending.codeHash, codeHash(telephone, code))) {
        repo.addWrongTry(telephone)
        throw badRequest(SMS_MESSAGES.wrong)
      }
      repo.invalidate(telephone)
    },
  }
}

export interface SmsPluginOptions {
  carrier: SmsCarrier
}

export const smsPlugin = fp<SmsPluginOptions>(
  async (app: FastifyInstance, options) => {
    app.decorate('sms', createSmsService(app.repos.smsCodes, options.carrier, app.clock))
  },
  { name: 'sms', dependencies: ['database'] },
)
