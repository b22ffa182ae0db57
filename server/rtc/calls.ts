import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ImRelay, type RelayConnection, type RelayOptions } from '../im/relay.ts'
import { MAX_ROOM_ID } from './protocol.ts'

declare module 'fastify' {
  interface FastifyInstance {
    calls: CallLedger
  }
}

/** Call signals read from the relayed IM messages (protocol version 3). */
const SIGNAL_VERSION = 3
const CALL_REQUEST = 0
const CALL_END = 1
const ANSWERED = 4

export interface CallLedgerOptions {
  now: () => number
  /** how long a call request may be answered; the caller's page gives up after 45 s */
  ringMs: number
  /** how long the caller's seat stays while he is not in the room (a reconnect, the time to join) */
  awayMs: number
}

export const defaultCallLedgerOptions: Omit<CallLedgerOptions, 'now'> = { ringMs: 60_000, awayMs: 60_000 }

interface Call {
  caller: string
  /** since when the caller has not been in the room; undefined while he is in it */
  awaySince: number | undefined
}

/** The room of a callee: his account as a room number, when it is one. */
export function roomOf(account: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(account)) return undefined
  const room = Number(account)
  return room <= MAX_ROOM_ID ? room : undefined
}

function signalAction(payload: unknown): number | undefined {
  const data = (payload as { data?: unknown } | null)?.data
  if (typeof data !== 'string' || data.length === 0) return undefined
  try {
    const signal = JSON.parse(data) as { version?: unknown; action?: unknown } | null
    return signal?.version === SIGNAL_VERSION && typeof signal.action === 'number' ? signal.action : undefined
  } catch {
    return undefined
  }
}

/**
 * The calls the IM signalling set up, which decide who may sit in a call room. A room is its
 * callee's (the doctor's account as a number) and he may always sit in it; the other seat belongs
 * to the caller whose call request the callee answered, until one of them ends the call, the callee
 * answers another call, or the caller stays away from the room too long.
 */
export class CallLedger {
  private readonly options: CallLedgerOptions
  /** `caller\ncallee` → until when the request may be answered */
  private readonly requests = new Map<string, number>()
  private readonly calls = new Map<number, Call>()
  private readonly listeners = new Set<(roomId: number) => void>()

  constructor(options: Partial<CallLedgerOptions> = {}) {
    this.options = { now: Date.now, ...defaultCallLedgerOptions, ...options }
  }

  /** A one-to-one message that the relay took from the signed-in account `from` for `to`. */
  observe(from: string, to: unknown, payload: unknown): void {
    if (typeof to !== 'string' || to === from) return
    const action = signalAction(payload)
    const now = this.options.now()
    if (action === CALL_REQUEST) {
      if (roomOf(to) !== undefined) this.requests.set(`${from}\n${to}`, now + this.options.ringMs)
    } else if (action === ANSWERED) {
      this.answered(from, to, now)
    } else if (action === CALL_END) {
      this.requests.delete(`${from}\n${to}`)
      this.requests.delete(`${to}\n${from}`)
      for (const [callee, caller] of [
        [to, from],
        [from, to],
      ]) {
        const roomId = roomOf(callee)
        if (roomId !== undefined && this.calls.get(roomId)?.caller === caller) this.end(roomId)
      }
    }
  }

  /** Whether the account may sit in the room now. */
  admits(roomId: number, account: string): boolean {
    if (roomOf(account) === roomId) return true
    const call = this.liveCall(roomId)
    return call?.caller === account
  }

  /** The rooms tell when an account enters or leaves a room. */
  moved(roomId: number, account: string, inRoom: boolean): void {
    const call = this.calls.get(roomId)
    if (call?.caller === account) call.awaySince = inRoom ? undefined : this.options.now()
  }

  /** Called with the room whose call ended or changed hands; its members must be checked again. */
  onChange(listener: (roomId: number) => void): void {
    this.listeners.add(listener)
  }

  /** Forgets requests no longer answerable and calls whose caller stayed away; run now and then. */
  sweep(): void {
    const now = this.options.now()
    for (const [key, until] of this.requests) if (until <= now) this.requests.delete(key)
    for (const roomId of [...this.calls.keys()]) this.liveCall(roomId)
  }

  /** Sizes, for tests. */
  stats(): { requests: number; calls: number } {
    return { requests: this.requests.size, calls: this.calls.size }
  }

  private answered(callee: string, caller: string, now: number): void {
    const roomId = roomOf(callee)
    const key = `${caller}\n${callee}`
    const until = this.requests.get(key)
    // an answer without a request of that caller still ringing sets up nothing
    if (roomId === undefined || until === undefined || until <= now) return
    this.requests.delete(key)
    const earlier = this.calls.get(roomId)
    this.calls.set(roomId, { caller, awaySince: now })
    if (earlier && earlier.caller !== caller) this.changed(roomId)
  }

  private liveCall(roomId: number): Call | undefined {
    const call = this.calls.get(roomId)
    if (call?.awaySince !== undefined && this.options.now() - call.awaySince >= this.options.awayMs) {
      this.end(roomId)
      return undefined
    }
    return call
  }

  private end(roomId: number): void {
    this.calls.delete(roomId)
    this.changed(roomId)
  }

  private changed(roomId: number): void {
    for (const listener of this.listeners) listener(roomId)
  }
}

/** The IM relay, telling the ledger of each message a signed-in account sends. */
export class CallWatchingRelay extends ImRelay {
  constructor(
    private readonly calls: CallLedger,
    options?: Partial<RelayOptions>,
  ) {
    super(options)
  }

  override send(connection: RelayConnection, senderId: string, to: unknown, payload: unknown): void {
    // before the relay hands it on, so that the caller who hears the answer finds his seat ready
    const from = this.accountOn(connection)
    if (from !== undefined) this.calls.observe(from, to, payload)
    super.send(connection, senderId, to, payload)
  }
}

/** One ledger for the app, fed by the IM relay and read by the call rooms. */
export const callsPlugin = fp(async (app: FastifyInstance, options: Partial<CallLedgerOptions>) => {
  const ledger = new CallLedger({ now: app.clock, ...options })
  app.decorate('calls', ledger)
  const sweeper = setInterval(() => ledger.sweep(), 10_000)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
})
