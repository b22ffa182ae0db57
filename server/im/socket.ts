import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { ACCOUNT_PATTERN, PAYLOAD_LIMITS, type ServerFrame } from './protocol.ts'
import type { ImRelay, RelayConnection } from './relay.ts'
import { checkUserSig } from './userSig.ts'

/** A connection that answers no protocol ping for this long is dropped (its account goes offline). */
const HEARTBEAT_MS = 30_000

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The largest frame of this socket: one custom message and its envelope. */
export const IM_MAX_FRAME_BYTES =
  2 * (PAYLOAD_LIMITS.data + PAYLOAD_LIMITS.description + PAYLOAD_LIMITS.extension) + 4096

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The relay's WebSocket: sign-in with account and user signature, then custom messages. */
export async function socketRoutes(app: FastifyInstance, options: { relay: ImRelay; signInWithinMs: number }) {
  const { relay } = options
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
  }, HEARTBEAT_MS)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))

  app.get('/socket', { websocket: true }, (socket) => {
    sockets.add(socket)
    alive.add(socket)
    // a connection that never signs in only holds a socket open
    const signInTimer = setTimeout(() => socket.close(1008, 'no sign-in'), options.signInWithinMs)
    socket.on('pong', () => alive.add(socket))
    const connection: RelayConnection = {
      send(frame: ServerFrame) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
      close(code, reason) {
        socket.close(code, reason)
      },
    }

    socket.on('message', (raw, isBinary) => {
      alive.add(socket)
      const size = Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : raw.byteLength
      if (size > IM_MAX_FRAME_BYTES) return connection.send({ type: 'error', message: 'frame too large' })
      const frame = isBinary ? undefined : parse(raw.toString())
      if (!frame) return connection.send({ type: 'error', message: 'frames are JSON objects' })
      switch (frame.type) {
        case 'login': {
          const id = text(frame.id)
          const account = text(frame.account)
          if (!ACCOUNT_PATTERN.test(account))
            return connection.send({ type: 'login', id, ok: false, message: 'bad account' })
          const check = checkUserSig(text(frame.userSig), {
            appId: app.settings.imAppId,
            key: app.settings.imAppKey,
            account,
            nowSeconds: Math.floor(app.clock() / 1000),
          })
          if (!check.ok) return connection.send({ type: 'login', id, ok: false, message: `userSig ${check.reason}` })
          // the answer first, so that waiting messages arrive after the client knows it is signed in
          clearTimeout(signInTimer)
          connection.send({ type: 'login', id, ok: true, account })
          return relay.signIn(connection, account)
        }
        case 'logout':
          relay.signOut(connection)
          return connection.send({ type: 'logout', id: text(frame.id), ok: true })
        case 'send':
          return relay.send(connection, text(frame.id), frame.to, frame.payload)
        case 'received':
          return relay.received(connection, frame.ids)
        case 'ping':
          return connection.send({ type: 'pong' })
        default:
          return connection.send({ type: 'error', message: 'unknown frame type' })
      }
    })
    socket.on('close', () => {
      clearTimeout(signInTimer)
      sockets.delete(socket)
      relay.signOut(connection)
    })
  })
}
