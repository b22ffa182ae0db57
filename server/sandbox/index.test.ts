/*
 * Checks that a requested code can be read from the sandbox inbox only while the sandbox is on,
 * and how phone numbers are masked. Each inbox test builds and closes its own app, so no code
 * carries over to another test.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, envelope, requestCode } from '../test/helpers.ts'
import { maskPhone } from './smsCarrier.ts'

describe('sandbox SMS inbox', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with sandbox %s the inbox route answers code %i', async (sandbox, code) => {
    const { app } = buildTestApp({ settings: { sandbox } })
    // The code is requested in both cases, so the 404 comes from the setting and not from an empty
    // inbox.
    await requestCode(app, '13300000001')
    const reply = envelope(await app.inject({ method: 'GET', url: '/__sandbox/sms/latest?telephone=13300000001' }))
    expect(reply.code).toBe(code)
    await app.close()
  })

  it('answers 404 for a phone that got no code', async () => {
    const { app } = buildTestApp()
    const reply = envelope(await app.inject({ method: 'GET', url: '/__sandbox/sms/latest?telephone=13300000002' }))
    expect(reply).toMatchObject({ code: 404, success: false })
    await app.close()
  })

  it.each([
    ['13800000001', '138****0001'],
    ['123', '****'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
