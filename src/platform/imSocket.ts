import {
  clientEvents,
  ConversationType,
  ImError,
  MessageType,
  type CustomPayload,
  type ImClient,
  type ImMessage,
  type OutgoingMessage,
} from './im'
import { parseTypedFrame } from './socketFrame'

/** What the client needs of a WebSocket (the browser's, or a Node one in scripts and tests). */
export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface SocketImOptions {
  url: string
  openSocket?: (url: string) => SocketLike
  /** first and longest wait before connecting again */
  backoffMs?: { first: number; max: number }
  /** how long a message may wait for its outcome before it counts as failed */
  sendTimeoutMs?: number
  /** a protocol ping this often; no frame for two of these and the connection counts as lost */
  heartbeatMs?: number
  /** how long the relay may take to answer a sign-in or sign-out */
  answerTimeoutMs?: number
}

const OPEN = 1

/** Frames of the relay (the parts this client reads). */
type RelayFrame =
  | { type: 'login'; id: string; ok: boolean; message?: string }
  | { type: 'logout'; id: string }
  | { type: 'ack'; id: string; status: 'delivered' | 'queued' | 'failed'; reason?: string }
  | {
      type: 'messages'
      messages: Array<{ id: string; from: string; to: string; time: number; payload: CustomPayload }>
    }
  | { type: 'kicked' }
  | { type: 'pong' }
  | { type: 'error'; message: string }

interface Sending {
  message: OutgoingMessage
  frame: string
  resolve(value: { message: OutgoingMessage }): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

interface Answer {
  resolve(): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/** Relay ids remembered so that a message sent again after a reconnect reaches the app once. */
const SEEN_LIMIT = 5000

/** Resends after a reconnect: under the relay's burst of 60 frames, then its steady 20 a second. */
const RESEND_BATCH = 40
const RESEND_PAUSE_MS = 2_000

/**
 * The IM client over the relay's WebSocket. After a sign-in it stays signed in: when the
 * connection drops (relay restart, network loss) it connects again with growing waits and signs
 * in with the same account; messages not yet settled are sent again (the relay relays them once).
 */
export function createSocketImClient(options: SocketImOptions): ImClient {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  const backoff = options.backoffMs ?? { first: 500, max: 10_000 }
  const sendTimeoutMs = options.sendTimeoutMs ?? 45_000
  const heartbeatMs = options.heartbeatMs ?? 20_000
  const answerTimeoutMs = options.answerTimeoutMs ?? 15_000
  const base = clientEvents()
  const { events } = base

  let credentials: { userID: string; userSig: string } | undefined
  let socket: SocketLike | undefined
  let ready = false
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let lastFrameAt = 0
  let connecting: Promise<void> | undefined
  let frameNumber = 0
  const answers = new Map<string, Answer>()
  const sending = new Map<string, Sending>()
  const seen = new Set<string>()
  const idPrefix = Math.random().toString(36).slice(2, 10)

  const nextId = () => `${idPrefix}-${++frameNumber}`

  function stopHeartbeat(): void {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = undefined
  }

  function failAllSending(error: ImError): void {
    for (const entry of sending.values()) {
      clearTimeout(entry.timer)
      entry.message.status = 'failed'
      entry.reject(error)
    }
    sending.clear()
  }

  function failAnswers(error: ImError): void {
    for (const answer of answers.values()) {
      clearTimeout(answer.timer)
      answer.reject(error)
    }
    answers.clear()
  }

  function ask(frame: Record<string, unknown>): Promise<void> {
    const id = nextId()
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        answers.delete(id)
        reject(new ImError('timeout', 'the relay did not answer'))
      }, answerTimeoutMs)
      answers.set(id, { resolve, reject, timer })
      socket?.send(JSON.stringify({ ...frame, id }))
    })
  }

  /** Opens a connection, or waits for the one being opened; rejects when it closes before it opens. */
  function connect(): Promise<void> {
    if (socket && socket.readyState === OPEN) return Promise.resolve()
    connecting ??= open().finally(() => (connecting = undefined))
    return connecting
  }

  function open(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let opened = false
      const current = openSocket(options.url)
      socket = current
      current.onopen = () => {
        opened = true
        lastFrameAt = Date.now()
        stopHeartbeat()
        heartbeat = setInterval(() => {
          if (Date.now() - lastFrameAt > 2 * heartbeatMs) current.close()
          else if (current.readyState === OPEN) current.send('{"type":"ping"}')
        }, heartbeatMs)
        resolve()
      }
      current.onmessage = (event) => {
        lastFrameAt = Date.now()
        const frame = parseTypedFrame<RelayFrame>(event.data)
        if (frame) handle(frame)
      }
      current.onerror = () => {}
      current.onclose = () => {
        if (socket !== current) return
        socket = undefined
        stopHeartbeat()
        failAnswers(new ImError('network', 'the connection closed'))
        if (!opened) reject(new ImError('network', 'the relay cannot be reached'))
        lost()
      }
    })
  }

  /** The connection is gone: while signed in, connect again after a wait. */
  function lost(): void {
    if (ready) {
      ready = false
      events.emit('sdk-not-ready')
    }
    if (!credentials || reconnectTimer) return
    const wait = Math.min(backoff.max, backoff.first * 2 ** attempt)
    attempt += 1
    // a little spread, so that many clients do not all come back in the same instant
    reconnectTimer = setTimeout(reconnect, wait * (0.75 + Math.random() * 0.5))
  }

  async function reconnect(): Promise<void> {
    reconnectTimer = undefined
    if (!credentials) return
    await connectAndSignIn().catch(() => {})
  }

  /**
   * Connects and signs in. A refused signature signs the client out (only a new sign-in helps);
   * an unreachable or silent relay is tried again in the background, as after a drop.
   */
  async function connectAndSignIn(): Promise<void> {
    try {
      await connect()
      await signIn()
    } catch (error) {
      if (error instanceof ImError && error.code === 'refused') {
        credentials = undefined
        failAllSending(new ImError('not-logged-in', 'signed out'))
        socket?.close()
      } else if (socket?.readyState === OPEN) socket.close()
      else lost()
      throw error
    }
  }

  async function signIn(): Promise<void> {
    if (!credentials) throw new ImError('not-logged-in', 'no account')
    await ask({ type: 'login', account: credentials.userID, userSig: credentials.userSig })
    attempt = 0
    ready = true
    events.emit('sdk-ready')
    resendUnsettled()
  }

  /**
   * What was not settled before the drop goes again (the relay answers a resend without relaying it
   * twice), in batches the relay's frame limit lets through: a burst beyond it would be refused.
   */
  function resendUnsettled(): void {
    const pending = [...sending.values()]
    const connection = socket
    const sendFrom = (start: number) => {
      if (socket !== connection || !ready) return
      for (const entry of pending.slice(start, start + RESEND_BATCH)) {
        if (sending.get(entry.message.ID) === entry) connection?.send(entry.frame)
      }
      if (start + RESEND_BATCH < pending.length) setTimeout(() => sendFrom(start + RESEND_BATCH), RESEND_PAUSE_MS)
    }
    sendFrom(0)
  }

  function handle(frame: RelayFrame): void {
    switch (frame.type) {
      case 'login':
      case 'logout': {
        const answer = answers.get(frame.id)
        if (!answer) return
        answers.delete(frame.id)
        clearTimeout(answer.timer)
        if (frame.type === 'login' && !frame.ok) answer.reject(new ImError('refused', frame.message ?? 'refused'))
        else answer.resolve()
        return
      }
      case 'ack': {
        const entry = sending.get(frame.id)
        if (!entry) return
        if (frame.status === 'queued') {
          entry.message.status = 'queued'
          return
        }
        sending.delete(frame.id)
        clearTimeout(entry.timer)
        entry.message.status = frame.status
        if (frame.status === 'delivered') entry.resolve({ message: entry.message })
        else entry.reject(new ImError('failed', frame.reason ?? 'not delivered'))
        return
      }
      case 'messages': {
        const ids = frame.messages.map((m) => m.id)
        socket?.send(JSON.stringify({ type: 'received', ids }))
        const fresh: ImMessage[] = []
        for (const m of frame.messages) {
          if (seen.has(m.id)) continue
          seen.add(m.id)
          fresh.push({
            ID: m.id,
            type: MessageType.CUSTOM,
            conversationType: ConversationType.C2C,
            from: m.from,
            to: m.to,
            time: m.time,
            payload: m.payload,
          })
        }
        while (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
        if (fresh.length) events.emit('message-received', { data: fresh })
        return
      }
      case 'kicked':
        credentials = undefined
        ready = false
        failAllSending(new ImError('kicked-out', 'signed in elsewhere'))
        events.emit('kicked-out')
        return
      default:
        return
    }
  }

  return {
    ...base,
    async login(next) {
      const switching = credentials && credentials.userID !== next.userID
      credentials = { ...next }
      if (switching) failAllSending(new ImError('logged-out', 'signed in as another account'))
      if (reconnectTimer) {
        clearTimeout(reconnectTimer)
        reconnectTimer = undefined
      }
      await connectAndSignIn()
    },
    async logout() {
      credentials = undefined
      ready = false
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = undefined
      failAllSending(new ImError('logged-out', 'signed out'))
      if (socket?.readyState === OPEN) {
        await ask({ type: 'logout' }).catch(() => {})
        socket?.close()
      }
    },
    createCustomMessage({ to, conversationType, payload }) {
      return {
        ID: nextId(),
        type: MessageType.CUSTOM,
        conversationType,
        to: String(to),
        payload: {
          data: payload.data ?? '',
          description: payload.description ?? '',
          extension: payload.extension ?? '',
        },
        status: 'unsent',
      }
    },
    sendMessage(message) {
      if (!credentials) {
        message.status = 'failed'
        return Promise.reject(new ImError('not-logged-in', 'not signed in'))
      }
      return new Promise((resolve, reject) => {
        const frame = JSON.stringify({ type: 'send', id: message.ID, to: message.to, payload: message.payload })
        const timer = setTimeout(() => {
          sending.delete(message.ID)
          message.status = 'failed'
          reject(new ImError('timeout', 'no outcome in time'))
        }, sendTimeoutMs)
        message.status = 'sending'
        sending.set(message.ID, { message, frame, resolve, reject, timer })
        // while reconnecting it waits and goes after the next sign-in
        if (ready && socket?.readyState === OPEN) socket.send(frame)
      })
    },
  }
}

/** The relay's WebSocket address on the origin the app is served from. */
export function relaySocketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/im/socket`
}
