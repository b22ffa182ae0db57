import type { HttpOutcome, HttpRequest, HttpTransport, UploadRequest } from '@/platform/http'

export type SentCall = ({ kind: 'request' } & HttpRequest) | ({ kind: 'upload' } & UploadRequest)

/** A reply of status 200 carrying an envelope. */
export function okReply(data: unknown = null, extra: Record<string, unknown> = {}): HttpOutcome {
  const body = { code: 200, message: 'ok', success: true, data, ...extra }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
}

export function statusReply(status: number, body: unknown = ''): HttpOutcome {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return { ok: true, status, body, text }
}

export const droppedReply: HttpOutcome = { ok: false, error: 'connection reset' }

/**
 * A transport for tests: records every call and answers with `respond` (an envelope of
 * status 200 by default). `aborted` counts the abort calls of the returned tasks.
 */
export function createFakeTransport(respond: (call: SentCall) => HttpOutcome = () => okReply()) {
  const calls: SentCall[] = []
  let aborted = 0
  const answer = (call: SentCall) => {
    calls.push(call)
    return { result: Promise.resolve().then(() => respond(call)), abort: () => void aborted++ }
  }
  const transport: HttpTransport = {
    request: (req) => answer({ kind: 'request', ...req }),
    upload: (req) => answer({ kind: 'upload', ...req }),
  }
  return {
    transport,
    calls,
    get aborted() {
      return aborted
    },
  }
}
