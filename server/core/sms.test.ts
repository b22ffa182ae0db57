/*
 * Drives SMS sign-in through the full test app: request a code, read it back with `latestCode`,
 * then log in with it. All cases share one app and a clock that `advance` moves by hand, so no
 * case really waits for a minute. The send time and the wrong tries are stored per phone, so each
 * case uses a phone number of its own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, latestCode, login, requestCode } from '../test/helpers.ts'
import { SMS_CODE_TTL_MS, SMS_MESSAGES, SMS_RESEND_INTERVAL_MS } from './sms.ts'

const { app, advance, smsLines } = buildTestApp()
afterAll(() => app.close())

/** A wrong code that is certainly not the right one. */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

describe('SMS sign-in codes', () => {
  it('sends a 6-digit code, prints it masked once and refuses another within 60 s', async () => {
    const sent = await requestCode(app, '13811110001')
    expect(sent).toMatchObject({ code: 200, success: true })
    const code = await latestCode(app, '13811110001')
    expect(code).toMatch(/^\d{6}$/)
    expect(smsLines.at(-1)).toBe(`[sandbox sms] 138****0001 code ${code}`)

    // After 59,999 ms the gap is still under 60,000, so the request is refused and saves nothing;
    // one more millisecond makes it 60,000, which passes.
    advance(SMS_RESEND_INTERVAL_MS - 1)
    expect(await requestCode(app, '13811110001')).toMatchObject({ success: false, message: SMS_MESSAGES.tooFrequent })
    advance(1)
    expect(await requestCode(app, '13811110001')).toMatchObject({ code: 200 })
    expect(await latestCode(app, '13811110001')).not.toBeUndefined()
  })

  it('voids a code after 5 wrong tries, even for the right code', async () => {
    await requestCode(app, '13811110002')
    const code = await latestCode(app, '13811110002')
    // `verify` checks the count before adding to it, so the fifth wrong code finds 4 tries and
    // still answers `wrong`.
    for (let i = 0; i < 5; i++) {
      expect(await login(app, '13811110002', wrongCode(code))).toMatchObject({
        success: false,
        message: SMS_MESSAGES.wrong,
      })
    }
    // The count is now 5, so the code is refused before its hash is compared.
    expect(await login(app, '13811110002', code)).toMatchObject({ success: false, message: SMS_MESSAGES.expired })
  })

  it('accepts the right code after 4 wrong tries', async () => {
    await requestCode(app, '13811110003')
    const code = await latestCode(app, '13811110003')
    for (let i = 0; i < 4; i++) await login(app, '13811110003', wrongCode(code))
    expect(await login(app, '13811110003', code)).toMatchObject({ code: 200 })
  })

  it.each([
    ['just before expiry', SMS_CODE_TTL_MS - 1, 200],
    ['at expiry', SMS_CODE_TTL_MS, 400],
  ])('judges a code %s', async (_label, wait, expected) => {
    // The waits 299,999 and 300,000 end in 9999 and 0000, giving each row its own phone.
    const telephone = `1381111${String(wait).slice(-4)}`
    await requestCode(app, telephone)
    const code = await latestCode(app, telephone)
    advance(wait)
    const reply = await login(app, telephone, code)
    expect(reply.code).toBe(expected)
    if (expected !== 200) expect(reply.message).toBe(SMS_MESSAGES.expired)
  })

  it('uses a code once', async () => {
    await requestCode(app, '13811110004')
    const code = await latestCode(app, '13811110004')
    expect(await login(app, '13811110004', code)).toMatchObject({ code: 200 })
    expect(await login(app, '13811110004', code)).toMatchObject({ success: false, message: SMS_MESSAGES.expired })
  })

  it('a new code replaces the old one', async () => {
    await requestCode(app, '13811110005')
    const first = await latestCode(app, '13811110005')
    // Without this step the second request would be refused and the first code would stay valid.
    advance(SMS_RESEND_INTERVAL_MS)
    await requestCode(app, '13811110005')
    const second = await latestCode(app, '13811110005')
    // Two random codes can be equal, and then the first would sign in and use up the second.
    if (first !== second) expect(await login(app, '13811110005', first)).toMatchObject({ message: SMS_MESSAGES.wrong })
    expect(await login(app, '13811110005', second)).toMatchObject({ code: 200 })
  })

  it('refuses a sign-in for a phone that was never sent a code', async () => {
    expect(await login(app, '13811110006', '123456')).toMatchObject({ success: false, message: SMS_MESSAGES.expired })
  })
})
