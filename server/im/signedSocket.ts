import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { ACCOUNT_PATTERN } from './protocol.ts'
import { checkUserSig } from './userSig.ts'

export type ClientFrame = Record<string, unknown>

export interface SignedSocketOptions {
  /** a connection must sign in within this time */
  signInWithinMs: number
  /** a connection that answers no protocol ping for this long is dropped */
  heartbeatMs: number
  maxFrameBytes: number
  /** the error sent back for a frame above `maxFrameBytes` */
  tooLargeMessage: string
}

/** One open connection, as a socket's own frames see it. */
export interface SignedPeer<ServerFrame> {
  send(frame: ServerFrame): void
  close(code?: number, reason?: string): void
  /** the sign-in went through: the connection may stay open */
  signedIn(): void
}

export interface PeerHandlers {
  frame(frame: ClientFrame): void
  closed(): void
}

function parse(text: string): ClientFrame | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ClientFrame) : undefined
  } catch {
    return undefined
  }
}

const frameSize = (raw: RawData) =>
  Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : raw.byteLength

/**
 * A WebSocket at `/socket` whose connections sign in with account and user signature: the
 * heartbeat, the sign-in deadline, the size limit and JSON parsing of frames are done here;
 * each frame that passes goes to the handlers `open` returns for its connection.
 */
export function serveSignedSocket<ServerFrame extends object>(
  app: FastifyInstance,
  options: SignedSocketOptions,
  open: (peer: SignedPeer<ServerFrame>) => PeerHandlers,
) {
  const alive = new WeakSet<WebSocket>()
  const sockets = new Set<WebSocket>()
  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.has(socket)) {
        socket.terminate()
        continue
      }
      alive.delete(socket)
      socket.ping()
    }
  }, options.heartbeatMs)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))

  app.get('/socket', { websocket: true }, (socket) => {
    sockets.add(socket)
    alive.add(socket)
    // a connection that never signs in only holds a socket open
    const signInTimer = setTimeout(() => socket.close(1008, 'no sign-in'), options.signInWithinMs)
    socket.on('pong', () => alive.add(socket))
    const send = (frame: object) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const handlers = open({
      send,
      close: (code, reason) => socket.close(code, reason),
      signedIn: () => clearTimeout(signInTimer),
    })

    socket.on('message', (raw, isBinary) => {
      alive.add(socket)
      if (frameSize(raw) > options.maxFrameBytes) return send({ type: 'error', message: options.tooLargeMessage })
      const frame = isBinary ? undefined : parse(raw.toString())
      if (!frame) return send({ type: 'error', message: 'frames are JSON objects' })
      handlers.frame(frame)
    })
    socket.on('close', () => {
      clearTimeout(signInTimer)
      sockets.delete(socket)
      handlers.closed()
    })
  })
}

export type SignInCheck = { ok: true; account: string } | { ok: false; message: string }

/** Checks a login frame's account and user signature against this server's app id and key. */
export function checkSignIn(app: FastifyInstance, frame: ClientFrame): SignInCheck {
  const account = typeof frame.account === 'string' ? frame.account : ''
  if (!ACCOUNT_PATTERN.test(account)) return { ok: false, message: 'bad account' }
  const check = checkUserSig(typeof frame.userSig === 'string' ? frame.userSig : '', {
    appId: app.settings.imAppId,
    key: app.settings.imAppKey,
    account,
    nowSeconds: Math.floor(app.clock() / 1000),
  })
  return check.ok ? { ok: true, account } : { ok: false, message: `userSig ${check.reason}` }
}
