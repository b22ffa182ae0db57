/** Frames of the call signalling WebSocket, as JSON texts. Shared by the server, the app engine and tests. */

/** A room number: the doctor's account as a whole number. */
export const MAX_ROOM_ID = 4_294_967_295

/** Bounds of a relayed session description and ICE candidate (characters). */
export const SIGNAL_LIMITS = { sdp: 32_000, candidate: 1_024, sdpMid: 64, usernameFragment: 256 } as const

/** The largest frame the socket takes; an offer with its escapes fits well. */
export const MAX_FRAME_BYTES = 80_000

/** Members one room holds at most; a call has two. */
export const MAX_ROOM_MEMBERS = 4

export interface SessionDescription {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback'
  sdp: string
}

export interface IceCandidate {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
  usernameFragment?: string | null
}

/** What peers exchange: a session description or an ICE candidate (null: no more candidates). */
export type SignalData = { description: SessionDescription } | { candidate: IceCandidate | null }

export type RtcClientFrame =
  | { type: 'login'; id: string; account: string; userSig: string }
  | { type: 'join'; id: string; roomId: number }
  | { type: 'leave'; id: string }
  /** to another member of the own room */
  | { type: 'signal'; to: string; data: SignalData }
  | { type: 'ping' }

export type RtcServerFrame =
  | { type: 'login'; id: string; ok: true; account: string }
  | { type: 'login'; id: string; ok: false; message: string }
  /** the members already in the room, without the joiner */
  | { type: 'join'; id: string; ok: true; roomId: number; members: string[] }
  | { type: 'join'; id: string; ok: false; message: string }
  | { type: 'leave'; id: string; ok: true }
  | { type: 'enter'; roomId: number; userId: string }
  | { type: 'exit'; roomId: number; userId: string }
  /** this connection is out of the room: its account joined it on another connection, or its call is over */
  | { type: 'replaced'; roomId: number }
  | { type: 'signal'; from: string; data: SignalData }
  | { type: 'error'; message: string }
  | { type: 'pong' }
