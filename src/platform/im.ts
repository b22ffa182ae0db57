import { createBus, type EventBus } from './bus'

/** Conversation types: only one-to-one conversations are used. */
export const ConversationType = { C2C: 'C2C' } as const
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType]

/** Kinds of received message the app tells apart. */
export const MessageType = { CUSTOM: 'custom', GROUP_TIP: 'group-tip' } as const
export type MessageType = (typeof MessageType)[keyof typeof MessageType]

/** Events of the IM client. */
export const ImEvent = {
  /** a batch of received messages */
  MESSAGE_RECEIVED: 'message-received',
  /** signed in (also again after a reconnect) */
  SDK_READY: 'sdk-ready',
  /** the connection was lost or the sign-in was refused; the client is no longer signed in */
  SDK_NOT_READY: 'sdk-not-ready',
  /** the same account signed in elsewhere */
  KICKED_OUT: 'kicked-out',
} as const

/** The constants of the IM client, in one record for the pages. */
export const TIM = { TYPES: { CONV_C2C: ConversationType.C2C, ...MessageType }, EVENT: ImEvent } as const

export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export type ImMessage =
  | {
      ID: string
      type: typeof MessageType.CUSTOM
      conversationType: ConversationType
      from: string
      to: string
      /** seconds since the epoch */
      time: number
      payload: CustomPayload
    }
  | {
      ID: string
      type: typeof MessageType.GROUP_TIP
      conversationType: string
      from: string
      to: string
      time: number
      payload: { operationType?: unknown; [field: string]: unknown }
    }

/** A custom message made for sending; `status` follows what the relay said of it. */
export interface OutgoingMessage {
  ID: string
  type: typeof MessageType.CUSTOM
  conversationType: ConversationType
  to: string
  payload: CustomPayload
  status: 'unsent' | 'sending' | 'queued' | 'delivered' | 'failed'
}

export interface ImEvents {
  'message-received': { data: ImMessage[] }
  'sdk-ready': void
  'sdk-not-ready': void
  'kicked-out': void
}

/** Why an IM operation failed. */
export class ImError extends Error {
  readonly code: 'not-logged-in' | 'refused' | 'network' | 'failed' | 'timeout' | 'logged-out' | 'kicked-out'
  constructor(code: ImError['code'], message: string) {
    super(message)
    this.name = 'ImError'
    this.code = code
  }
}

/**
 * The IM client. A sent message's promise settles once the relay knows its fate: it resolves when
 * the receiver has it and rejects with an `ImError` when it failed; it is never dropped silently.
 */
export interface ImClient {
  login(options: { userID: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  createCustomMessage(options: {
    to: string
    conversationType: ConversationType
    payload: CustomPayload
  }): OutgoingMessage
  sendMessage(message: OutgoingMessage): Promise<{ message: OutgoingMessage }>
  readonly events: EventBus<ImEvents>
  on<K extends keyof ImEvents>(event: K, handler: (arg: ImEvents[K]) => void): void
  off<K extends keyof ImEvents>(event: K, handler?: (arg: ImEvents[K]) => void): void
}

/** The shared parts of a client: its event bus with `on` and `off`. */
export function clientEvents(): Pick<ImClient, 'events' | 'on' | 'off'> {
  const events = createBus<ImEvents>()
  return {
    events,
    on: (event, handler) => events.on(event, handler),
    off: (event, handler) => events.off(event, handler),
  }
}

let factory: (() => ImClient) | undefined
let client: ImClient | undefined

/** The app's one IM client, made at first use by the installed factory. */
export function imClient(): ImClient {
  if (!client) {
    if (!factory) throw new Error('no IM client installed')
    client = factory()
  }
  return client
}

/** Installs how the IM client is made (main.ts: over the relay's WebSocket; tests: a fake). */
export function installImClient(make: () => ImClient): void {
  factory = make
  client = undefined
}
