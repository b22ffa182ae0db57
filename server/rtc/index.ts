import type { FastifyInstance } from 'fastify'
import { credentialRefusal } from '../prescription/doctors/credentials.ts'
import { iceServerRoutes } from './iceServers.ts'
import { MAX_ROOM_MEMBERS } from './protocol.ts'
import { RtcRooms } from './rooms.ts'
import { rtcSocketRoutes } from './socket.ts'

export interface RtcPluginOptions {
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
export async function rtcPlugin(app: FastifyInstance, options: RtcPluginOptions) {
  // a room admits the two parties of the call the IM signalling set up
  const rooms = new RtcRooms(options.maxMembers ?? MAX_ROOM_MEMBERS, app.calls)
  app.calls.onChange((roomId) => rooms.recheck(roomId))
  await app.register(rtcSocketRoutes, {
    rooms,
    signInWithinMs: options.signInWithinMs,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    // a call room is numbered by the doctor's account: no call with a doctor who may not work yet
    roomRefusal: (roomId: number) => {
      const doctor = app.repos.doctors.findByUserId(roomId)
      return doctor && credentialRefusal(doctor)
    },
  })
  await app.register(iceServerRoutes)
}
