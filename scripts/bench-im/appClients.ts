/**
 * The clients of `bench:im`: the app's own IM client (`src/platform/imSocket.ts`), so that
 * reconnecting, resending what was not settled and dropping what arrives twice are the app's, each
 * over a WebSocket from its own loopback address, as phones come from their own addresses. A client
 * can be taken offline: its connection is cut and it cannot reach the relay until it comes back.
 */
import WebSocket from 'ws'

export interface Payload {
  data: string
  description: string
  extension: string
}

interface OutgoingMessage {
  ID: string
  to: string
  payload: Payload
}

/** The part of the app's `ImClient` the report uses. */
export interface AppImClient {
  login(options: { userID: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  createCustomMessage(options: { to: string; conversationType: 'C2C'; payload: Payload }): OutgoingMessage
  sendMessage(message: OutgoingMessage): Promise<unknown>
  on(
    event: 'message-received',
    handler: (arg: { data: Array<{ ID: string; from: string; payload: Payload }> }) => void,
  ): void
  on(event: 'sdk-ready' | 'sdk-not-ready', handler: () => void): void
}

/** What the app's client needs of a socket (`SocketLike` of imSocket.ts). */
interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}

type MakeClient = (options: { url: string; openSocket: (url: string) => SocketLike }) => AppImClient

// Loaded at run time: the app's sources follow the bundler's module rules, not the server's type check.
const APP_CLIENT = new URL('../../src/platform/imSocket.ts', import.meta.url).href
export const loadAppClient = async (): Promise<MakeClient> =>
  ((await import(APP_CLIENT)) as { createSocketImClient: MakeClient }).createSocketImClient

/** Frames a client saw that tell of trouble, and the messages it sent more than once. */
export interface ClientCounts {
  /** `send` frames of a message id already sent once: the app resending after a reconnect */
  resent: number
  /** error frames of the relay (a dropped frame among them) */
  errors: Map<string, number>
  /** connections opened, the first one included */
  connections: number
}

/** A connection that cannot be made: what the app meets while its phone has no network. */
function unreachable(): SocketLike {
  const socket: SocketLike = {
    readyState: 0,
    send() {},
    close() {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
  setTimeout(() => {
    ;(socket as { readyState: number }).readyState = 3
    socket.onerror?.({})
    socket.onclose?.({ code: 1006 })
  }, 0)
  return socket
}

/** A ws socket from a given local address, counting what goes through it. */
function tapped(url: string, localAddress: string, counts: ClientCounts, sentIds: Set<string>): WebSocket {
  const ws = new WebSocket(url, { localAddress })
  counts.connections++
  const send = ws.send.bind(ws)
  ws.send = ((text: string) => {
    if (text.startsWith('{"type":"send"')) {
      const id = (JSON.parse(text) as { id: string }).id
      if (sentIds.has(id)) counts.resent++
      else sentIds.add(id)
    }
    send(text)
  }) as WebSocket['send']
  ws.on('message', (raw, isBinary) => {
    if (isBinary) return
    const text = raw.toString()
    if (!text.startsWith('{"type":"error"')) return
    const { message } = JSON.parse(text) as { message: string }
    counts.errors.set(message, (counts.errors.get(message) ?? 0) + 1)
  })
  return ws
}

export interface BenchClient {
  account: string
  im: AppImClient
  counts: ClientCounts
  readonly offline: boolean
  /** cuts the connection; no new one can be made until `goOnline` */
  goOffline(): void
  goOnline(): void
}

/** The n-th client's own loopback address (127.0.1.1, 127.0.1.2, …). */
const addressOf = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`

export function benchClient(makeClient: MakeClient, url: string, account: string, n: number): BenchClient {
  const counts: ClientCounts = { resent: 0, errors: new Map(), connections: 0 }
  const sentIds = new Set<string>()
  let offline = false
  let current: WebSocket | undefined
  const im = makeClient({
    url,
    openSocket: (target) => {
      if (offline) return unreachable()
      current = tapped(target, addressOf(n), counts, sentIds)
      return current as unknown as SocketLike
    },
  })
  return {
    account,
    im,
    counts,
    get offline() {
      return offline
    },
    goOffline() {
      offline = true
      // as a lost network: no closing handshake, the relay sees the socket end
      current?.terminate()
    },
    goOnline() {
      offline = false
    },
  }
}
