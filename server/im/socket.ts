import type { FastifyInstance } from 'fastify'
import { PAYLOAD_LIMITS, type ServerFrame } from './protocol.ts'
import type { ImRelay, RelayConnection } from './relay.ts'
import { checkSignIn, serveSignedSocket } from './signedSocket.ts'

/** A connection that answers no protocol ping for this long is dropped (its account goes offline). */
const HEARTBEAT_MS = 30_000

/** The largest frame of this socket: one custom message and its envelope. */
export const IM_MAX_FRAME_BYTES =
  2 * (PAYLOAD_LIMITS.data + PAYLOAD_LIMITS.description + PAYLOAD_LIMITS.extension) + 4096

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The relay's WebSocket: sign-in with account and user signature, then custom messages. */
export async function socketRoutes(app: FastifyInstance, options: { relay: ImRelay; signInWithinMs?: number }) {
  const { relay } = options
  const limits = {
    signInWithinMs: options.signInWithinMs,
    heartbeatMs: HEARTBEAT_MS,
    maxFrameBytes: IM_MAX_FRAME_BYTES,
    tooLargeMessage: 'frame too large',
  }
  serveSignedSocket<ServerFrame>(app, limits, (peer) => {
    const connection: RelayConnection = { send: peer.send, close: peer.close }
    return {
      frame(frame) {
        switch (frame.type) {
          case 'login': {
            const id = text(frame.id)
            const signIn = checkSignIn(app, frame)
            if (!signIn.ok) return connection.send({ type: 'login', id, ok: false, message: signIn.message })
            // the answer first, so that waiting messages arrive after the client knows it is signed in
            peer.signedIn(signIn.session)
            connection.send({ type: 'login', id, ok: true, account: signIn.account })
            return relay.signIn(connection, signIn.account)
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
      },
      closed: () => relay.signOut(connection),
    }
  })
}
