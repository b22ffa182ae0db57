/*
 * Produces real call errors by sending requests through a fake transport, then checks which of
 * them count as a failed exchange and which as a refusal by the service.
 */
import { describe, expect, it } from 'vitest'
import { installHttpTransport } from '@/platform/http'
import { createFakeTransport, droppedReply, okReply, statusReply } from '@/testing/httpTransport'
import { isExchangeFailure } from './exchangeFailure'
import { request } from './request'

describe('isExchangeFailure', () => {
  // The refusal arrives with HTTP status 200, which is what makes it false.
  it.each([
    ['a dropped connection', droppedReply, true],
    ['an HTTP error status', statusReply(503, 'busy'), true],
    ['a refusal in the envelope', okReply(null, { code: 500, success: false, message: '库存不足' }), false],
  ])('%s → %s', async (_case, reply, expected) => {
    installHttpTransport(createFakeTransport(() => reply).transport)
    const error: unknown = await request('/x').catch((e: unknown) => e)
    expect(isExchangeFailure(error)).toBe(expected)
  })

  it('is false for anything that is not a call error', () => {
    expect(isExchangeFailure(new TypeError('x'))).toBe(false)
    // A matching code is not enough; the value must be an ApiError.
    expect(isExchangeFailure({ code: -1 })).toBe(false)
  })
})
