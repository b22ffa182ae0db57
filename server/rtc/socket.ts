import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { ACCOUNT_PATTERN } from '../im/protocol.ts'
import { checkUserSig } from '../im/userSig.ts'
import { MAX_FRAME_BYTES, MAX_ROOM_ID, type RtcServerFrame } from './protocol.ts'
import type { RoomConnection, RtcRooms } from './rooms.ts'
import { readSignal } from './signal.ts'

export interface RtcSocketOptions {
  rooms: RtcRooms
  /** a connection must sign in within this time */
  signInWithinMs: number
  /** a connection that answers no protocol ping for this long is dropped, and leaves its room */
  heartbeatMs: number
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 64) : '')

const isRoomId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ROOM_ID

/**
 * The call signalling WebSocket: sign-in with account and user signature, joining a room by
 * number, and session descriptions and ICE candidates between members of one room.
 */
export async function rtcSocketRoutes(app: FastifyInstance, options: RtcSocketOptions) {
  const { rooms } = options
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
    const signInTimer = setTimeout(() => socket.close(1008, 'no sign-in'), options.signInWithinMs)
    socket.on('pong', () => alive.add(socket))
    const connection: RoomConnection = {
      send(frame: RtcServerFrame) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
    }
    const fail = (message: string) => connection.send({ type: 'error', message })

    socket.on('message', (raw, isBinary) => {
      alive.add(socket)
      const size = Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : raw.byteLength
      if (size > MAX_FRAME_BYTES) return fail(`frames are at most ${MAX_FRAME_BYTES} bytes`)
      const frame = isBinary ? undefined : parse(raw.toString())
      if (!frame) return fail('frames are JSON objects')
      switch (frame.type) {
        case 'login': {
          const id = text(frame.id)
          const account = typeof frame.account === 'string' ? frame.account : ''
          if (!ACCOUNT_PATTERN.test(account))
            return connection.send({ type: 'login', id, ok: false, message: 'bad account' })
          const check = checkUserSig(typeof frame.userSig === 'string' ? frame.userSig : '', {
            appId: app.settings.imAppId,
            key: app.settings.imAppKey,
            account,
            nowSeconds: Math.floor(app.clock() / 1000),
          })
          if (!check.ok) return connection.send({ type: 'login', id, ok: false, message: `userSig ${check.reason}` })
          clearTimeout(signInTimer)
          rooms.signIn(connection, account)
          return connection.send({ type: 'login', id, ok: true, account })
        }
        case 'join': {
          const id = text(frame.id)
          if (!isRoomId(frame.roomId))
            return connection.send({
              type: 'join',
              id,
              ok: false,
              message: `roomId must be a whole number 1–${MAX_ROOM_ID}`,
            })
          const outcome = rooms.join(connection, frame.roomId)
          return connection.send(
            outcome.ok
              ? { type: 'join', id, ok: true, roomId: frame.roomId, members: outcome.members }
              : { type: 'join', id, ok: false, message: outcome.message },
          )
        }
        case 'leave':
          rooms.leave(connection)
          return connection.send({ type: 'leave', id: text(frame.id), ok: true })
        case 'signal': {
          if (typeof frame.to !== 'string' || !ACCOUNT_PATTERN.test(frame.to)) return fail('signal: bad receiver')
          const data = readSignal(frame.data)
          if (typeof data === 'string') return fail(`signal: ${data}`)
          const refused = rooms.relay(connection, frame.to, data)
          return refused ? fail(`signal: ${refused}`) : undefined
        }
        case 'ping':
          return connection.send({ type: 'pong' })
        default:
          return fail('unknown frame type')
      }
    })
    socket.on('close', () => {
      clearTimeout(signInTimer)
      sockets.delete(socket)
      rooms.drop(connection)
    })
  })
}
