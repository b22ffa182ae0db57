/*
 * Checks `request`, its method shorthands and `upload` against a fake transport: each test fixes
 * one outcome, makes its calls, then looks at what the fake recorded and how the promise settled.
 * `answering` installs that fake for the whole platform, so it has to run before the call under
 * test. The loading spies and the token source are also shared state, which is why they are reset
 * before each test. Failures are compared through the error's own fields, so a stray code or
 * message counts as a failure too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, droppedReply, okReply, statusReply, type SentCall } from '@/testing/httpTransport'
import { ApiError, del, post, put, request, upload, provideTokenSource } from './request'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

/**
 * The same outcome answers each call made in the test. The returned fake is needed only where a
 * test checks what was sent or aborted.
 */
function answering(outcome: HttpOutcome) {
  const fake = createFakeTransport(() => outcome)
  installHttpTransport(fake.transport)
  return fake
}

/**
 * The HTTP status is fixed at 200 here, so whether the call succeeds depends on the envelope's
 * fields alone.
 */
const envelope = (fields: Record<string, unknown>): HttpOutcome => statusReply(200, fields)

/**
 * Turns a rejection into a value. A promise that resolves gives undefined, which fails the
 * instance check, so a call that wrongly succeeds cannot pass.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

/** The error's own fields, so that an absent field shows as absent. */
const fieldsOf = (e: ApiError) => ({ ...e })

// `mockClear` drops the recorded calls, so counts such as "called once" cover one test. The token
// source is set again because one test replaces it.
beforeEach(() => {
  ui.showLoading.mockClear()
  ui.hideLoading.mockClear()
  provideTokenSource(() => 'Bearer abc')
})

describe('request', () => {
  // A url that starts with "http" is sent as it stands; any other gets the base url in front.
  it.each([
    ['/cart/list/product', `${config.BASE_URL}/cart/list/product`],
    ['https://stock.example/prescription/search', 'https://stock.example/prescription/search'],
    ['http://127.0.0.1:9/x', 'http://127.0.0.1:9/x'],
  ])('sends %s to %s', async (url, sent) => {
    const fake = answering(okReply())
    await request(url)
    expect(fake.calls[0].url).toBe(sent)
  })

  it('sends GET data as the query and other methods as the body', async () => {
    const fake = answering(okReply())
    await request('/a', { page: 1 })
    await post('/b', { id: 2 })
    // The shorthand writes its own method after the caller's options, so the GET given here loses:
    // the call goes out as PUT with its data in the body.
    await put('/c', { id: 3 }, { method: 'GET' })
    await del('/d', { id: 4 })
    // The `kind` check narrows the recorded call to one that has a query and a body; an upload
    // would show up as false and fail the comparison.
    expect(fake.calls.map((c) => c.kind === 'request' && [c.method, c.query, c.body])).toEqual([
      ['GET', { page: 1 }, undefined],
      ['POST', undefined, { id: 2 }],
      ['PUT', undefined, { id: 3 }],
      ['DELETE', undefined, { id: 4 }],
    ])
  })

  // Either the number 200 as code or a truthy `success` is enough: code 7 passes because `success`
  // is 1.
  it.each([
    ['code 200', { code: 200, success: false, message: '' }],
    ['success true with code 0', { code: 0, success: true, message: '' }],
    ['success as a true value', { code: 7, success: 1, message: '' }],
  ])('resolves with the whole envelope on %s', async (_name, body) => {
    answering(envelope({ ...body, data: { id: 5 }, count: 3 }))
    await expect(request('/x')).resolves.toEqual({ ...body, data: { id: 5 }, count: 3 })
  })

  // The code is compared strictly, so the text "200" is a refusal and reaches the error as text. A
  // body that is no object is read as an empty record, which leaves the status alone.
  it.each([
    [
      'code 500 and success false',
      { code: 500, success: false, message: '库存不足' },
      { statusCode: 200, code: 500, msg: '库存不足' },
    ],
    ['code given as the text "200"', { code: '200', message: 'x' }, { statusCode: 200, code: '200', msg: 'x' }],
    ['a body that is no envelope', 'oops', { statusCode: 200 }],
  ])('rejects status 200 with %s', async (_name, body, fields) => {
    answering(statusReply(200, body))
    expect(fieldsOf(await rejection(request('/x')))).toEqual(fields)
  })

  // The body claims success on purpose: the status is checked first, so the body is never judged.
  it.each([404, 401, 500])('rejects status %i with "请求错误" and no code', async (status) => {
    answering(statusReply(status, { code: 200, success: true }))
    expect(fieldsOf(await rejection(request('/x')))).toEqual({ statusCode: status, msg: '请求错误' })
  })

  it('rejects a dropped connection with code -1 after hiding the loading mask', async () => {
    answering(droppedReply)
    const error = await rejection(request('/x', {}, { loading: true }))
    expect(fieldsOf(error)).toEqual({ code: -1, msg: '接口调用错误' })
    expect(ui.showLoading).toHaveBeenCalledWith({ mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('hides the loading mask before the result settles, and shows none without the option', async () => {
    answering(okReply())
    // The check runs in the first callback after the result, so the mask must already be gone by
    // then. The second call, without the option, must leave both counts at 1.
    await request('/x', {}, { loading: true }).then(() => expect(ui.hideLoading).toHaveBeenCalledTimes(1))
    await request('/x')
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('adds the token as the lower-case authorization header only with the token option', async () => {
    const fake = answering(okReply())
    await request('/x', {}, { token: true, header: { 'x-extra': '1' } })
    await request('/x', {}, { header: { 'x-extra': '1' } })
    expect(fake.calls.map((c) => c.headers)).toEqual([
      { 'x-extra': '1', authorization: 'Bearer abc' },
      { 'x-extra': '1' },
    ])
  })

  it('reads the token at call time', async () => {
    const fake = answering(okReply())
    let token = ''
    // The source closes over `token`, so the new value shows in the second call. A token copied at
    // registration would give the same header twice.
    provideTokenSource(() => token)
    await request('/x', {}, { token: true })
    token = 'Bearer new'
    await request('/x', {}, { token: true })
    expect(fake.calls.map((c) => c.headers?.authorization)).toEqual(['', 'Bearer new'])
  })

  it('hands further options to the transport and exposes the task', async () => {
    const fake = answering(okReply())
    const pending = request('/x', {}, { timeout: 5 })
    // The fake only counts the abort and still answers, so the promise resolves and can be
    // awaited.
    pending._task.abort()
    await pending
    expect(fake.calls[0]).toMatchObject({ timeout: 5 })
    expect(fake.aborted).toBe(1)
  })
})

describe('upload', () => {
  // Narrows the first recorded call to an upload; throwing makes the test fail if the client used
  // an ordinary request instead.
  const uploadCall = (calls: SentCall[]) => {
    const call = calls[0]
    if (call.kind !== 'upload') throw new Error('expected an upload')
    return call
  }

  it('sends the file as the part "file" and the other fields as form fields', async () => {
    const fake = answering(statusReply(200, { code: 200, data: [{ Directory: 'd/1.png', Path: 'http://x/1.png' }] }))
    const data = { file: 'local://1/a.png', remark: '历史处方' }
    const reply = await upload('/api/file/UploadFile', data, { token: true, loading: true })
    expect(reply.data).toEqual([{ Directory: 'd/1.png', Path: 'http://x/1.png' }])
    expect(uploadCall(fake.calls)).toMatchObject({
      url: `${config.BASE_URL}/api/file/UploadFile`,
      filePath: 'local://1/a.png',
      name: 'file',
      formData: { remark: '历史处方' },
      headers: { authorization: 'Bearer abc' },
    })
    // The file is split off into a separate record of form fields, so the caller's own data must
    // still hold it.
    expect(data).toEqual({ file: 'local://1/a.png', remark: '历史处方' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // Text that does not parse gives an error with status 200 alone, while a parsed refusal keeps
  // its code 403 and message. On status 404 the text is not parsed at all.
  it.each([
    ['a body that is no JSON', statusReply(200, '<html>busy</html>'), { statusCode: 200 }],
    [
      'an envelope without success',
      statusReply(200, { code: 403, message: '无权限' }),
      { statusCode: 200, code: 403, msg: '无权限' },
    ],
    ['status 404', statusReply(404, 'not found'), { statusCode: 404, msg: '请求错误' }],
    ['a dropped connection', droppedReply, { code: -1, msg: '接口调用错误' }],
  ])('rejects %s', async (_name, outcome, fields) => {
    answering(outcome)
    expect(fieldsOf(await rejection(upload('/u', { file: 'local://1/a' }, { loading: true })))).toEqual(fields)
    // The mask is hidden before the outcome is judged, so it goes away on failures as well.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
