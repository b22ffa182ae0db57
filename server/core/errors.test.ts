/*
 * Checks the envelope of failed requests, by injecting them into a test app and by calling
 * validationMessage directly. Refused input keeps HTTP 200 and carries 400 in the envelope, while
 * an unknown route and a server fault also show their code as the HTTP status.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../test/helpers.ts'
import { validationMessage } from './errors.ts'

const { app } = buildTestApp()
// Added before the first request, because Fastify accepts no new routes once it is ready. The
// error text holds an internal detail for the fault test to search for.
app.get('/__test/boom', async () => {
  throw new Error('SQLITE_CORRUPT at /var/lib/secret.db')
})
afterAll(() => app.close())

/**
 * Each login case changes one field of this body, so the message must be about that field. A field
 * set to undefined disappears when the payload becomes JSON, which is how the missing code is
 * sent.
 */
const loginBody = { authCode: '123456', loginType: 1, shareSn: '', telephone: '13800000001' }

describe('error envelopes', () => {
  it.each<[string, InjectOptions, string]>([
    ['a short phone', { method: 'GET', url: '/mall/sso/getAuthCode?telephone=1380000' }, '手机号码格式不正确'],
    [
      'a phone starting 12',
      { method: 'GET', url: '/mall/sso/getAuthCode?telephone=12800000001' },
      '手机号码格式不正确',
    ],
    ['no phone', { method: 'GET', url: '/mall/sso/getAuthCode' }, '请填写手机号码'],
    [
      'a 5-digit code',
      { method: 'POST', url: '/prescription/api/user/login', payload: { ...loginBody, authCode: '12345' } },
      '验证码格式不正确',
    ],
    [
      'no code',
      { method: 'POST', url: '/prescription/api/user/login', payload: { ...loginBody, authCode: undefined } },
      '请填写验证码',
    ],
    [
      'an unknown login type',
      { method: 'POST', url: '/prescription/api/user/login', payload: { ...loginBody, loginType: 7 } },
      '登录方式格式不正确',
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/prescription/api/user/login',
        payload: '{"telephone":',
        headers: { 'content-type': 'application/json' },
      },
      '请求格式不正确',
    ],
  ])('answers HTTP 200 with code 400 for %s', async (_label, request, message) => {
    const response = await app.inject(request)
    expect(response.statusCode).toBe(200)
    expect(envelope(response)).toEqual({ code: 400, message, success: false })
  })

  it('answers an unknown route with the 404 envelope', async () => {
    // One path under each service prefix, since the single not-found handler must also answer
    // inside the prefixed plugins.
    for (const url of ['/mall/no/such/route', '/prescription/api/nothing?token=x', '/stock/prescription/nothing']) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(404)
      expect(envelope(response)).toEqual({ code: 404, message: '接口不存在', success: false })
    }
  })

  it('hides the details of a server fault', async () => {
    const response = await app.inject({ method: 'GET', url: '/__test/boom' })
    expect(response.statusCode).toBe(500)
    expect(envelope(response)).toEqual({ code: 500, message: '服务器内部错误', success: false })
    // Searches the raw body, not only the parsed fields.
    expect(response.body).not.toContain('SQLITE')
  })
})

describe('validationMessage', () => {
  // With no issue, or an issue that names no field, the general sentence is used. A field without
  // a label, such as sortOrder, is shown by its own name, and only the required keyword asks the
  // user to fill something in.
  it.each([
    [[], '请求参数不正确'],
    [[{ keyword: 'required', instancePath: '', params: { missingProperty: 'telephone' } }], '请填写手机号码'],
    [[{ keyword: 'type', instancePath: '/sortOrder', params: {} }], '参数 sortOrder 格式不正确'],
    [[{ keyword: 'type', instancePath: '', params: {} }], '请求参数不正确'],
  ])('%j → %s', (issues, message) => {
    expect(validationMessage(issues)).toBe(message)
  })
})
