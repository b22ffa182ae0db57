import { createHash } from 'node:crypto'
import { MAX_HELD_BYTES_PER_SENDER, MAX_HELD_BYTES_TOTAL, MAX_HELD_PER_SENDER, MAX_HELD_TOTAL } from './limits.ts'
import {
  ACCOUNT_PATTERN,
  KICKED_CLOSE_CODE,
  PAYLOAD_LIMITS,
  type CustomPayload,
  type RelayedMessage,
  type SendStatus,
  type ServerFrame,
} from './protocol.ts'

/** One client connection as the relay sees it. */
export interface RelayConnection {
  send(frame: ServerFrame): void
  close(code: number, reason: string): void
}

export interface RelayOptions {
  /** how long a message waits for its receiver to confirm it before the sender hears it failed */
  holdMs: number
  /** messages waiting for one receiver at most; more fail at once */
  maxHeldPerAccount: number
  /** messages and bytes held for one sender, and for all senders together */
  maxHeldPerSender: number
  maxHeldBytesPerSender: number
  maxHeldTotal: number
  maxHeldBytesTotal: number
  now: () => number
}

export const defaultRelayOptions: RelayOptions = {
  holdMs: 30_000,
  maxHeldPerAccount: 500,
  maxHeldPerSender: MAX_HELD_PER_SENDER,
  maxHeldBytesPerSender: MAX_HELD_BYTES_PER_SENDER,
  maxHeldTotal: MAX_HELD_TOTAL,
  maxHeldBytesTotal: MAX_HELD_BYTES_TOTAL,
  now: Date.now,
}

interface Pending {
  message: RelayedMessage
  expiresAt: number
  bytes: number
}

interface Held {
  count: number
  bytes: number
}

const payloadBytes = (payload: CustomPayload) =>
  Buffer.byteLength(payload.data) + Buffer.byteLength(payload.description) + Buffer.byteLength(payload.extension)

/**
 * The relay id of a sender's message: the same for every resend, also to a relay started again
 * since, so that a receiver who has the message already knows it (the app drops ids it has seen).
 */
const relayIdOf = (from: string, senderId: string) =>
  createHash('sha256').update(`${from}\n${senderId}`).digest('base64url')

/** What became of a sender's message id, kept so that a resend is answered and not relayed twice. */
interface Outcome {
  status: SendStatus | 'in-flight'
  keptUntil: number
}

/**
 * The one-to-one message relay: who is signed in on which connection, and the messages each
 * account has not confirmed yet. A message stays until its receiver confirms it (it is sent again
 * at each sign-in of the receiver) or until its hold time is over, when the sender hears it failed.
 */
export class ImRelay {
  private readonly options: RelayOptions
  private readonly connectionOf = new Map<string, RelayConnection>()
  private readonly accountOf = new Map<RelayConnection, string>()
  private readonly pendingFor = new Map<string, Map<string, Pending>>()
  private readonly outcomes = new Map<string, Outcome>()
  /** relay id → the key of its sender's outcome */
  private readonly senderKeys = new Map<string, string>()
  /** what each sender has held, and all senders together */
  private readonly heldBy = new Map<string, Held>()
  private readonly heldTotal: Held = { count: 0, bytes: 0 }

  constructor(options: Partial<RelayOptions> = {}) {
    this.options = { ...defaultRelayOptions, ...options }
  }

  isOnline(account: string): boolean {
    return this.connectionOf.has(account)
  }

  accountOn(connection: RelayConnection): string | undefined {
    return this.accountOf.get(connection)
  }

  /** Signs a connection in; another connection of the same account is kicked out. */
  signIn(connection: RelayConnection, account: string): void {
    const current = this.accountOf.get(connection)
    if (current !== undefined && current !== account) this.signOut(connection)
    const earlier = this.connectionOf.get(account)
    if (earlier && earlier !== connection) {
      this.accountOf.delete(earlier)
      earlier.send({ type: 'kicked' })
      earlier.close(KICKED_CLOSE_CODE, 'signed in elsewhere')
    }
    this.connectionOf.set(account, connection)
    this.accountOf.set(connection, account)
    const waiting = this.pendingFor.get(account)
    if (waiting?.size) connection.send({ type: 'messages', messages: [...waiting.values()].map((p) => p.message) })
  }

  /** At sign-out or when the connection closes; the account's waiting messages stay for their hold time. */
  signOut(connection: RelayConnection): void {
    const account = this.accountOf.get(connection)
    if (account === undefined) return
    this.accountOf.delete(connection)
    if (this.connectionOf.get(account) === connection) this.connectionOf.delete(account)
  }

  /** Relays a custom message from the connection's account; the sender hears delivered, queued or failed. */
  send(connection: RelayConnection, senderId: string, to: unknown, payload: unknown): void {
    const from = this.accountOf.get(connection)
    const ack = (status: SendStatus, reason?: string) =>
      connection.send(reason ? { type: 'ack', id: senderId, status, reason } : { type: 'ack', id: senderId, status })
    if (from === undefined) return ack('failed', 'not signed in')
    if (typeof to !== 'string' || !ACCOUNT_PATTERN.test(to)) return ack('failed', 'bad receiver')
    const custom = customPayload(payload)
    if (!custom) return ack('failed', 'bad payload')

    const now = this.options.now()
    const key = `${from}\n${senderId}`
    const known = this.outcomes.get(key)
    if (known) {
      // a resend after a lost acknowledgement: answer, relay nothing
      if (known.status !== 'in-flight') ack(known.status)
      else if (!this.isOnline(to)) ack('queued')
      return
    }
    const waiting = this.pendingFor.get(to) ?? new Map<string, Pending>()
    if (waiting.size >= this.options.maxHeldPerAccount) return ack('failed', 'receiver has too many waiting messages')
    const bytes = payloadBytes(custom)
    const held = this.heldBy.get(from) ?? { count: 0, bytes: 0 }
    if (held.count >= this.options.maxHeldPerSender || held.bytes + bytes > this.options.maxHeldBytesPerSender)
      return ack('failed', 'sender has too many unconfirmed messages')
    if (
      this.heldTotal.count >= this.options.maxHeldTotal ||
      this.heldTotal.bytes + bytes > this.options.maxHeldBytesTotal
    )
      return ack('failed', 'relay is full, try again later')

    const message: RelayedMessage = {
      id: relayIdOf(from, senderId),
      from,
      to,
      time: Math.floor(now / 1000),
      payload: custom,
    }
    waiting.set(message.id, { message, expiresAt: now + this.options.holdMs, bytes })
    this.hold(from, held, 1, bytes)
    this.pendingFor.set(to, waiting)
    this.outcomes.set(key, { status: 'in-flight', keptUntil: now + 2 * this.options.holdMs })
    this.senderKeys.set(message.id, key)

    const receiver = this.connectionOf.get(to)
    if (receiver) receiver.send({ type: 'messages', messages: [message] })
    else ack('queued')
  }

  /** The receiver confirms messages: their senders hear they were delivered. */
  received(connection: RelayConnection, ids: unknown): void {
    const account = this.accountOf.get(connection)
    const waiting = account === undefined ? undefined : this.pendingFor.get(account)
    if (!waiting || !Array.isArray(ids)) return
    for (const id of ids) {
      if (typeof id !== 'string') continue
      const pending = waiting.get(id)
      if (!pending) continue
      waiting.delete(id)
      this.release(pending)
      this.settle(pending.message, 'delivered')
    }
    if (waiting.size === 0 && account !== undefined) this.pendingFor.delete(account)
  }

  private hold(sender: string, held: Held, count: number, bytes: number): void {
    held.count += count
    held.bytes += bytes
    this.heldTotal.count += count
    this.heldTotal.bytes += bytes
    if (held.count > 0) this.heldBy.set(sender, held)
    else this.heldBy.delete(sender)
  }

  private release(pending: Pending): void {
    const sender = pending.message.from
    const held = this.heldBy.get(sender)
    if (held) this.hold(sender, held, -1, -pending.bytes)
  }

  private settle(message: RelayedMessage, status: 'delivered' | 'failed', reason?: string): void {
    const key = this.senderKeys.get(message.id)
    this.senderKeys.delete(message.id)
    if (key === undefined) return
    const outcome = this.outcomes.get(key)
    if (outcome) outcome.status = status
    const senderId = key.slice(key.indexOf('\n') + 1)
    const sender = this.connectionOf.get(message.from)
    sender?.send(reason ? { type: 'ack', id: senderId, status, reason } : { type: 'ack', id: senderId, status })
  }

  /** Fails the messages whose hold time is over and forgets old outcomes; run every second or so. */
  sweep(): void {
    const now = this.options.now()
    for (const [account, waiting] of this.pendingFor) {
      for (const [id, pending] of waiting) {
        if (pending.expiresAt > now) continue
        waiting.delete(id)
        this.release(pending)
        this.settle(pending.message, 'failed', this.isOnline(account) ? 'not confirmed' : 'receiver offline')
      }
      if (waiting.size === 0) this.pendingFor.delete(account)
    }
    for (const [key, outcome] of this.outcomes) {
      if (outcome.keptUntil <= now && outcome.status !== 'in-flight') this.outcomes.delete(key)
    }
  }

  /** Sizes, for the memory report and tests. */
  stats(): { online: number; waiting: number; waitingBytes: number; outcomes: number } {
    let waiting = 0
    for (const map of this.pendingFor.values()) waiting += map.size
    return {
      online: this.connectionOf.size,
      waiting,
      waitingBytes: this.heldTotal.bytes,
      outcomes: this.outcomes.size,
    }
  }
}

/** The payload as a custom message, or undefined when a part is missing, not text or too long. */
export function customPayload(value: unknown): CustomPayload | undefined {
  if (!value || typeof value !== 'object') return undefined
  const record = value as Record<string, unknown>
  const parts = {} as CustomPayload
  for (const name of ['data', 'description', 'extension'] as const) {
    const part = record[name] ?? ''
    if (typeof part !== 'string' || part.length > PAYLOAD_LIMITS[name]) return undefined
    parts[name] = part
  }
  return parts
}
