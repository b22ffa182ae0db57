import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import '../shared/consultations.ts'
import type { RelayOptions } from '../im/relay.ts'
import { CallWatchingRelay } from './calls.ts'
import { type SentSignal, vetCallRequest } from './callStanding.ts'
import { iceServerRoutes } from './iceServers.ts'
import { MAX_ROOM_MEMBERS } from './protocol.ts'
import { RtcRooms } from './rooms.ts'
import { rtcSocketRoutes } from './socket.ts'

export interface RtcPluginOptions {
  /** the base address the signalling answers under */
  prefix?: string
  maxMembers?: number
  /** a connection must sign in within this time */
  signInWithinMs?: number
  heartbeatMs?: number
}

/**
 * Signalling for room-based calls: the WebSocket through which call engines meet in a room and
 * exchange their session descriptions and ICE candidates, and the ICE servers of a call. Media
 * goes peer to peer, or through a TURN relay.
 * Needs @fastify/websocket registered by the parent.
 */
export const rtcPlugin = fp<RtcPluginOptions>(
  async (app, { prefix, ...options }) => {
    await app.register(rtcRoutes, { ...options, prefix })
  },
  { name: 'rtc', dependencies: ['database', 'auth', 'socket-guard', 'calls', 'prescription', 'im'] },
)

async function rtcRoutes(app: FastifyInstance, options: RtcPluginOptions) {
  // a room admits the two parties of the call the IM signalling set up
  const rooms = new RtcRooms(options.maxMembers ?? MAX_ROOM_MEMBERS, app.calls)
  app.calls.onChange((roomId) => rooms.recheck(roomId))
  await app.register(rtcSocketRoutes, {
    rooms,
    signInWithinMs: options.signInWithinMs,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    // a call room is numbered by the doctor's account: no call with a doctor who may not work yet
    roomRefusal: (roomId: number) => app.consultations.doctorRefusal(roomId),
  })
  await app.register(iceServerRoutes)
}

/**
 * The IM relay the call services need (handed to the IM plugin): the call rooms learn from the
 * relayed call signals who the parties of a call are; a call request rings only with the caller's
 * standing, showing what the server's records say.
 */
export function callWatchingRelayOf(app: FastifyInstance) {
  const vet = (from: string, to: string, signal: SentSignal) =>
    vetCallRequest(app.repos.users, app.consultations, from, to, signal, app.clock())
  return (options?: Partial<RelayOptions>) => new CallWatchingRelay(app.calls, vet, options)
}
