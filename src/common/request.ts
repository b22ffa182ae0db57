import { config } from '@/config'
import {
  http,
  type HttpMethod,
  type HttpOutcome,
  type HttpRequest,
  type HttpTask,
  type QueryValue,
} from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/ui'
import type { Envelope } from '@/types/envelope'
import type { UploadData } from '@/types/upload'

/**
 * The value a failed call is rejected with. Three shapes:
 * status 200 but no success (`statusCode` 200, the envelope's `code` and `message`),
 * another status (`statusCode`, msg "请求错误"), a failed exchange (`code` -1, msg "接口调用错误").
 * Fields that a shape lacks are absent, not undefined.
 */
export class ApiError extends Error {
  declare statusCode?: number
  declare code?: number | string
  declare msg?: string

  constructor(fields: { statusCode?: number; code?: number | string; msg?: string }) {
    super(fields.msg ?? 'request failed')
    if (fields.statusCode !== undefined) this.statusCode = fields.statusCode
    if (fields.code !== undefined) this.code = fields.code
    if (fields.msg !== undefined) this.msg = fields.msg
  }
}

// on the prototype, so that an error's own fields are exactly its shape
ApiError.prototype.name = 'ApiError'

export interface RequestOptions extends Pick<HttpRequest, 'timeout'> {
  /** send the user store's token as `authorization` */
  token?: boolean
  /** block the screen with a loading mask until the reply */
  loading?: boolean
  header?: Record<string, string>
  method?: HttpMethod
}

/** A call's deferred result, with the platform task that could abort it. */
export type ApiPromise<T> = Promise<Envelope<T>> & { _task: HttpTask }

/**
 * Where the client reads the token at call time. The user store registers itself
 * here, so the client does not import the store (which imports the endpoints).
 */
let tokenSource: () => string = () => ''

export function provideTokenSource(source: () => string): void {
  tokenSource = source
}

/** The signed-in member's `authorization` value, for a page of the server that acts for him (the cashier). */
export function signedInAuthorization(): string {
  return tokenSource()
}

function fullUrl(url: string): string {
  return url.startsWith('http') ? url : config.BASE_URL + url
}

function headersFor(options: RequestOptions): Record<string, string> {
  const headers = { ...options.header }
  if (options.token) headers.authorization = tokenSource()
  return headers
}

function isSuccess(body: unknown): body is Envelope<unknown> {
  if (typeof body !== 'object' || body === null) return false
  const envelope = body as Partial<Envelope<unknown>>
  return envelope.code === 200 || Boolean(envelope.success)
}

/** Judges a status-200 body: the envelope, or the error of a backend refusal. */
function judge<T>(body: unknown): Envelope<T> {
  if (isSuccess(body)) return body as Envelope<T>
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as Partial<Envelope<unknown>>
  throw new ApiError({ statusCode: 200, code: envelope.code, msg: envelope.message })
}

function settle<T>(outcome: HttpOutcome, parse: (o: Extract<HttpOutcome, { ok: true }>) => Envelope<T>): Envelope<T> {
  if (!outcome.ok) throw new ApiError({ code: -1, msg: '接口调用错误' })
  if (outcome.status !== 200) throw new ApiError({ statusCode: outcome.status, msg: '请求错误' })
  return parse(outcome)
}

function run<T>(
  task: HttpTask,
  loading: boolean | undefined,
  parse: (o: Extract<HttpOutcome, { ok: true }>) => Envelope<T>,
): ApiPromise<T> {
  const result = task.result.then((outcome) => {
    if (loading) hideLoading()
    return settle(outcome, parse)
  })
  return Object.assign(result, { _task: task })
}

/** One request: GET sends `data` as the query, other methods as a JSON body. */
export function request<T = unknown>(url: string, data?: object, options: RequestOptions = {}): ApiPromise<T> {
  const { token: _token, loading, header: _header, method = 'GET', ...rest } = options
  if (loading) showLoading({ mask: true })
  const task = http().request({
    ...rest,
    url: fullUrl(url),
    method,
    headers: headersFor(options),
    // GET records are flat records of query values
    ...(method === 'GET' ? { query: data as Record<string, QueryValue> | undefined } : { body: data }),
  })
  return run(task, loading, (o) => judge<T>(o.body))
}

export function post<T = unknown>(url: string, data?: object, options: RequestOptions = {}): ApiPromise<T> {
  return request<T>(url, data, { ...options, method: 'POST' })
}

export function put<T = unknown>(url: string, data?: object, options: RequestOptions = {}): ApiPromise<T> {
  return request<T>(url, data, { ...options, method: 'PUT' })
}

export function del<T = unknown>(url: string, data?: object, options: RequestOptions = {}): ApiPromise<T> {
  return request<T>(url, data, { ...options, method: 'DELETE' })
}

/** Reads an upload reply's text; a body that is no JSON is a refusal without code or message. */
function parseUploadReply<T>(text: string): Envelope<T> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ApiError({ statusCode: 200 })
  }
  return judge<T>(body)
}

/** Uploads the local file `data.file` as the part "file"; the other fields go as form fields. */
export function upload<T = unknown>(url: string, data: UploadData, options: RequestOptions = {}): ApiPromise<T> {
  const { file, ...formData } = data
  const { token: _token, loading, header: _header, method: _method, ...rest } = options
  if (loading) showLoading({ mask: true })
  const task = http().upload({
    ...rest,
    url: fullUrl(url),
    filePath: file,
    name: 'file',
    formData,
    headers: headersFor(options),
  })
  return run(task, loading, (o) => parseUploadReply<T>(o.text))
}
