/** Frames of the IM relay's WebSocket, as JSON texts. Shared by the relay and its tests. */

/** The three parts of a custom message. */
export interface CustomPayload {
  data: string
  description: string
  extension: string
}

/** Bounds of a custom message (characters). */
export const PAYLOAD_LIMITS = { data: 12_000, description: 1_000, extension: 1_000 } as const

/** Accounts are the text form of a user id, or "administrator". */
export const ACCOUNT_PATTERN = /^[A-Za-z0-9_.@-]{1,64}$/

export type ClientFrame =
  | { type: 'login'; id: string; account: string; userSig: string }
  | { type: 'logout'; id: string }
  /** `id` is the sender's own id of the message: a resend with the same id is relayed once */
  | { type: 'send'; id: string; to: string; payload: CustomPayload }
  /** the receiver has the messages with these relay ids */
  | { type: 'received'; ids: string[] }
  | { type: 'ping' }

export type SendStatus = 'delivered' | 'queued' | 'failed'

export interface RelayedMessage {
  /** the relay's id of the message */
  id: string
  from: string
  to: string
  /** seconds since the epoch, when the relay took it */
  time: number
  payload: CustomPayload
}

export type ServerFrame =
  | { type: 'login'; id: string; ok: true; account: string }
  | { type: 'login'; id: string; ok: false; message: string }
  | { type: 'logout'; id: string; ok: true }
  | { type: 'ack'; id: string; status: SendStatus; reason?: string }
  | { type: 'messages'; messages: RelayedMessage[] }
  | { type: 'kicked' }
  | { type: 'error'; message: string }
  | { type: 'pong' }

/** Close code of a connection whose account signed in elsewhere. */
export const KICKED_CLOSE_CODE = 4001

/** Close code of a connection whose sign-in session ended (sign-out or expiry). */
export const SESSION_ENDED_CLOSE_CODE = 4002

/** Close code of a connection refused because its address has too many connections not signed in. */
export const TOO_MANY_UNSIGNED_CLOSE_CODE = 4003
