/*
 * Runs call signalling over signed WebSockets. Each socket gets its own connection object, and the
 * frame handler checks the fields it reads itself, leaves the sign-in and signal checks to their
 * own modules, and then passes the result to the one room registry that all sockets share. Login,
 * join and leave are answered with the id the client sent, so it can match replies to requests. A
 * signal is answered only when it is refused, with an error frame. Closing the socket drops the
 * connection from the registry.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_PATTERN } from '../im/protocol.ts'
import { checkSignIn, serveSignedSocket } from '../im/signedSocket.ts'
import { MAX_FRAME_BYTES, MAX_ROOM_ID, type RtcServerFrame } from './protocol.ts'
import type { RoomConnection, RtcRooms } from './rooms.ts'
import { readSignal } from './signal.ts'

export interface RtcSocketOptions {
  rooms: RtcRooms
  /** a connection must sign in within this time */
  signInWithinMs?: number
  /** a connection that answers no protocol ping for this long is dropped, and leaves its room */
  heartbeatMs: number
  /** why nobody may enter this room now; undefined when anyone may */
  roomRefusal?: (roomId: number) => string | undefined
}

/**
 * Cuts the echoed request id to 64 characters and turns a value that is not a string into '', so a
 * reply carries a short string whatever the client sent.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 64) : '')

/**
 * Refuses 0, 1.5, NaN and the string '7' alike; only a real integer from 1 to MAX_ROOM_ID passes.
 */
const isRoomId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ROOM_ID

/**
 * The call signalling WebSocket: sign-in with account and user signature, joining a room by
 * number, and session descriptions and ICE candidates between members of one room.
 */
export async function rtcSocketRoutes(app: FastifyInstance, options: RtcSocketOptions) {
  const { rooms } = options
  const limits = {
    signInWithinMs: options.signInWithinMs,
    heartbeatMs: options.heartbeatMs,
    maxFrameBytes: MAX_FRAME_BYTES,
    tooLargeMessage: `frames are at most ${MAX_FRAME_BYTES} bytes`,
  }
  serveSignedSocket<RtcServerFrame>(app, limits, (peer) => {
    // The registry is given this same object for sign-in, join, relay, leave and drop, so it must
    // be created once per socket and not once per frame.
    const connection: RoomConnection = { send: peer.send }
    const fail = (message: string) => connection.send({ type: 'error', message })
    return {
      frame(frame) {
        switch (frame.type) {
          case 'login': {
            const id = text(frame.id)
            const signIn = checkSignIn(app, frame)
            if (!signIn.ok) return connection.send({ type: 'login', id, ok: false, message: signIn.message })
            peer.signedIn(signIn.session)
            rooms.signIn(connection, signIn.account)
            return connection.send({ type: 'login', id, ok: true, account: signIn.account })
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
            // Asked before rooms.join, so a refused connection never reaches the registry. Without
            // a roomRefusal option the result is undefined and the join goes on.
            const refusal = options.roomRefusal?.(frame.roomId)
            if (refusal) return connection.send({ type: 'join', id, ok: false, message: refusal })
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
            // readSignal answers with a string when it rejects the data, and that string is the
            // reason sent back; anything else is what gets relayed.
            if (typeof data === 'string') return fail(`signal: ${data}`)
            const refused = rooms.relay(connection, frame.to, data)
            return refused ? fail(`signal: ${refused}`) : undefined
          }
          case 'ping':
            return connection.send({ type: 'pong' })
          default:
            return fail('unknown frame type')
        }
      },
      closed: () => rooms.drop(connection),
    }
  })
}
