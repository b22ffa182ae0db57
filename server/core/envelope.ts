/** The reply every backend route answers with. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  success: boolean
  data?: T
  count?: number
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, success: true, data }
}

/** A paged prescription-service list: the page's records and the total count. */
export function okPage<T>(data: T[], count: number): Envelope<T[]> {
  return { code: 200, message: '操作成功', success: true, data, count }
}

/**
 * A refusal the caller should see. `code` goes into the envelope; the HTTP status stays
 * 200 (so the app shows `message`) unless `httpStatus` says otherwise.
 */
export class ApiError extends Error {
  readonly code: number
  readonly httpStatus: number

  constructor(code: number, message: string, httpStatus = 200) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.httpStatus = httpStatus
  }
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录'

export function unauthorized(): ApiError {
  return new ApiError(401, UNAUTHORIZED_MESSAGE, 401)
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, message)
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message)
}

/** The envelope of a refusal, for schemas and tests. */
export function failure(code: number, message: string): Envelope<never> {
  return { code, message, success: false }
}
