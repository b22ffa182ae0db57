import type { HttpOutcome, HttpRequest, HttpTransport, UploadRequest } from '@/platform/http'

export type SentCall = ({ kind: 'request' } & HttpRequest) | ({ kind: 'upload' } & UploadRequest)

/** The JSON bodies of the calls that carried one, in order. */
export const bodiesOf = (calls: SentCall[]): unknown[] =>
  calls.flatMap((call) => (call.kind === 'request' && call.body !== undefined ? [call.body] : []))

/**
 * Wraps `transport` so that a request whose `keyOf` is held answers only once the release
 * that `hold(key)` returned is called.
 */
export function holdingTransport(transport: HttpTransport, keyOf: (req: HttpRequest) => string | undefined) {
  const gates = new Map<string, Promise<void>>()
  const held: HttpTransport = {
    request: (req) => {
      const task = transport.request(req)
      const key = keyOf(req)
      const gate = key === undefined ? undefined : gates.get(key)
      return gate ? { ...task, result: gate.then(() => task.result) } : task
    },
    upload: (req) => transport.upload(req),
  }
  return {
    transport: held,
    hold(key: string): () => void {
      let release = () => {}
      gates.set(key, new Promise<void>((resolve) => (release = resolve)))
      return release
    },
  }
}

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
