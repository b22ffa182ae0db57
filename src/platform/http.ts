/*
 * Sends JSON requests and file uploads through fetch and reports replies, network errors, timeouts
 * and a missing local file alike as a resolved `HttpOutcome`, so callers test `ok` instead of
 * catching. Both transport methods build their fetch options and hand them to `exchange`, which
 * owns the timeout and the abort. Callers reach the current transport through `http()`.
 */
import { localFileName, readLocalFile } from './files'

export const HTTP_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type QueryValue = string | number | boolean | null | undefined

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** GET: sent as the query string */
  query?: Record<string, QueryValue>
  /** other methods: sent as a JSON body */
  body?: unknown
  timeout?: number
}

export interface UploadRequest {
  url: string
  /** local path of the file (see files.ts) */
  filePath: string
  /** name of the file part */
  name: string
  formData?: Record<string, QueryValue>
  headers?: Record<string, string>
  timeout?: number
}

/** A reply with its status and body (parsed JSON when it parses, else the text), or a failed exchange. */
export type HttpOutcome = { ok: true; status: number; body: unknown; text: string } | { ok: false; error: string }

export interface HttpTask {
  result: Promise<HttpOutcome>
  abort(): void
}

export interface HttpTransport {
  request(req: HttpRequest): HttpTask
  upload(req: UploadRequest): HttpTask
}

/**
 * Skips undefined values but sends null as an empty one: `/x?y=2` with `{ a: 1, b: undefined, c:
 * null }` becomes `/x?y=2&a=1&c=`.
 */
export function buildUrl(url: string, query?: Record<string, QueryValue>): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : String(value))
  }
  const text = params.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

function exchange(url: string, init: RequestInit, timeout: number): HttpTask {
  const controller = new AbortController()
  // The timer also covers reading the body, since it is cleared only after `res.text()` has
  // settled. A timeout and a caller's `abort()` use the same controller and both end as `ok:
  // false`.
  const timer = setTimeout(() => controller.abort(), timeout)
  const result = fetch(url, { ...init, signal: controller.signal })
    .then(async (res): Promise<HttpOutcome> => {
      const text = await res.text()
      let body: unknown
      try {
        body = text === '' ? '' : JSON.parse(text)
      } catch {
        body = text
      }
      // `ok` means that a reply arrived, so a 404 or 500 lands here too and callers must check
      // `status`.
      return { ok: true, status: res.status, body, text }
    })
    .catch((err: unknown): HttpOutcome => ({ ok: false, error: err instanceof Error ? err.message : String(err) }))
    .finally(() => clearTimeout(timer))
  return { result, abort: () => controller.abort() }
}

export const fetchTransport: HttpTransport = {
  request(req) {
    const method = req.method ?? 'GET'
    const headers: Record<string, string> = { ...req.headers }
    let url = req.url
    let body: string | undefined
    if (method === 'GET') {
      url = buildUrl(url, req.query)
    } else {
      headers['content-type'] ??= 'application/json'
      body = JSON.stringify(req.body ?? {})
    }
    return exchange(url, { method, headers, body }, req.timeout ?? HTTP_TIMEOUT_MS)
  },
  upload(req) {
    const file = readLocalFile(req.filePath)
    if (!file) {
      return { result: Promise.resolve({ ok: false, error: `no local file ${req.filePath}` }), abort: () => {} }
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) {
      // Null is left out here, whereas `buildUrl` sends it as an empty value.
      if (value !== undefined && value !== null) form.append(key, String(value))
    }
    form.append(req.name, file, localFileName(req.filePath))
    // No content-type is set: fetch derives the multipart one, with its boundary, from the form.
    return exchange(
      req.url,
      { method: 'POST', headers: { ...req.headers }, body: form },
      req.timeout ?? HTTP_TIMEOUT_MS,
    )
  },
}

let transport: HttpTransport = fetchTransport

export function http(): HttpTransport {
  return transport
}

/** Tests swap the transport for a fake. */
export function installHttpTransport(impl: HttpTransport): void {
  transport = impl
}
