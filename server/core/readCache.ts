import type { Database } from 'better-sqlite3'

/**
 * Reads kept by the repositories, and the reply bytes of what they hand out.
 *
 * Why this is correct: an unchanged write counter (this connection's total_changes() and the
 * file's data_version, which moves at every commit of another connection or process) proves that no
 * row changed since an entry was read; a read that also depends on the clock says until when it
 * holds, and holds from the time it was read. Inside a transaction nothing is kept or served, since
 * a rollback undoes rows without undoing the counter. A kept value is frozen, so no caller can
 * change it; a route's serializer is a pure function of the value, so the bytes it wrote for one
 * kept value are those it would write again, and are kept with the value, and so are their
 * compressed forms. Least recently used entries go first once
 * `maxEntries` is reached.
 */
export interface ReadCache<T> {
  get(key: string, load: () => T): T
  /** For a read that holds until a time (ms) even without a write: `load` answers the value and that time. */
  getAt(key: string, now: number, load: () => { value: T; until: number }): T
}

/** The values the caches handed out; only their replies are kept. */
const kept = new WeakSet<object>()

/**
 * The compressed forms of kept reply bytes, by encoding. They live exactly as long as the bytes:
 * a write makes the cache hand out a new value, whose reply is new bytes with no forms yet, and the
 * old bytes and their forms are let go together.
 */
const compressedForms = new WeakMap<Buffer, Map<string, Buffer>>()

/**
 * The bytes compressed in this encoding: made once for kept reply bytes and kept beside them, made
 * each time for any other bytes. Compression is a pure function of the bytes and the encoding's
 * settings, which stay the same for the life of the server.
 */
export function compressedForm(bytes: Buffer, encoding: string, compress: (bytes: Buffer) => Buffer): Buffer {
  const forms = compressedForms.get(bytes)
  if (!forms) return compress(bytes)
  let form = forms.get(encoding)
  if (!form) {
    form = compress(bytes)
    forms.set(encoding, form)
  }
  return form
}

// every object inside a kept value is frozen with it and kept too: a paged reply sends the list inside it
function freeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value
  for (const field of Object.values(value)) freeze(field)
  kept.add(value)
  return Object.freeze(value)
}

/**
 * Another connection's (another process's) commits to the same file, as PRAGMA data_version counts
 * them. `now` reads the count; `thisTurn` reads it at most once a turn of the event loop and
 * otherwise answers the latest read of either (the pragma costs about 40 times total_changes(), and
 * a request reads kept values several times). The session of a signed-in request is looked up
 * with `now` as the request comes, so its other kept reads in the same turn see every commit made
 * before it came, in any process.
 */
export function createFileVersion(db: Database): { now: () => number; thisTurn: () => number } {
  const fileVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  let latest = -1
  let readThisTurn = false
  const nextTurn = () => {
    readThisTurn = false
  }
  const now = () => {
    latest = fileVersion.get() as number
    if (!readThisTurn) {
      readThisTurn = true
      setImmediate(nextTurn)
    }
    return latest
  }
  return { now, thisTurn: () => (readThisTurn ? latest : now()) }
}

/**
 * A number that moves whenever a row may have changed: total_changes() counts this connection's
 * writes, at once; `otherCommits` another connection's (see createFileVersion).
 */
export function createWriteCounter(db: Database, otherCommits = createFileVersion(db).now): () => number {
  const ownWrites = db.prepare<[], number>('SELECT total_changes()').pluck()
  let own = -1
  let others = -1
  let epoch = 0
  return () => {
    const nowOwn = ownWrites.get() as number
    const nowOthers = otherCommits()
    if (nowOwn !== own || nowOthers !== others) {
      own = nowOwn
      others = nowOthers
      epoch++
    }
    return epoch
  }
}

export function createReadCache<T>(db: Database, counter: () => number, maxEntries: number): ReadCache<T> {
  const entries = new Map<string, { changes: number; since: number; until: number; value: T }>()
  const getAt: ReadCache<T>['getAt'] = (key, now, load) => {
    if (db.inTransaction) return load().value
    const changes = counter()
    const entry = entries.get(key)
    entries.delete(key)
    // a read holds from when it was made (a clock set back is not served what a later time read)
    if (entry && entry.changes === changes && entry.since <= now && now < entry.until) {
      // re-inserted so that the Map's order stays the order of use
      entries.set(key, entry)
      return entry.value
    }
    const { value, until } = load()
    freeze(value)
    if (typeof value === 'object' && value !== null) kept.add(value)
    entries.set(key, { changes, since: now, until, value })
    if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string)
    return value
  }
  return {
    get: (key, load) => getAt(key, 0, () => ({ value: load(), until: Infinity })),
    getAt,
  }
}

interface Envelope {
  code: unknown
  message: unknown
  success: unknown
  data?: unknown
  count?: unknown
}

const ENVELOPE_FIELDS = new Set(['code', 'message', 'success', 'data', 'count'])

// an ok() or okPage() envelope around a kept value
const envelopeOfKept = (payload: unknown): payload is Envelope & { data: object } =>
  typeof payload === 'object' &&
  payload !== null &&
  kept.has((payload as Envelope).data as object) &&
  Object.keys(payload).every((field) => ENVELOPE_FIELDS.has(field))

/**
 * Wraps a serializer compiler so that each route writes the reply of a kept value once, kept as
 * bytes so that it is not encoded again either (Fastify sends a Buffer from a serializer as it is),
 * nor compressed again (`compressedForm`).
 */
export function keptReplies<Route>(compile: (route: Route) => (payload: unknown) => string) {
  return (route: Route) => {
    const serialize = compile(route)
    const replies = new WeakMap<object, { envelope: Envelope; bytes: Buffer }>()
    return (payload: unknown): string | Buffer => {
      if (!envelopeOfKept(payload)) return serialize(payload)
      const { code, message, success, data, count } = payload
      const reply = replies.get(data)
      if (
        reply &&
        reply.envelope.code === code &&
        reply.envelope.message === message &&
        reply.envelope.success === success &&
        reply.envelope.count === count
      )
        return reply.bytes
      const bytes = Buffer.from(serialize(payload))
      compressedForms.set(bytes, new Map())
      replies.set(data, { envelope: { code, message, success, count }, bytes })
      return bytes
    }
  }
}
