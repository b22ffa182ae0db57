import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { CustomPayload } from '../im/protocol.ts'
import { customPayload, ImRelay, type RelayConnection, type RelayOptions } from '../im/relay.ts'
import { ANSWERED, BUSY, CALL_END, CALL_REFUSED, CALL_REQUEST, callSignalOf, type SentSignal } from './callStanding.ts'
import { MAX_ROOM_ID } from './protocol.ts'

declare module 'fastify' {
  interface FastifyInstance {
    calls: CallLedger
  }
}

export interface CallLedgerOptions {
  now: () => number
  /** how long a call request may be answered; the caller's page gives up after 45 s */
  ringMs: number
  /** how long the caller's seat stays while he is not in the room (a reconnect, the time to join) */
  awayMs: number
  /** how long after their last signal the two sides of a call request may still signal each other */
  partyMs: number
}

export const defaultCallLedgerOptions: Omit<CallLedgerOptions, 'now'> = {
  ringMs: 60_000,
  awayMs: 60_000,
  partyMs: 4 * 3_600_000,
}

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

const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`)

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
  /** the two accounts of a call request, in either order → until when they may signal each other */
  private readonly parties = new Map<string, number>()
  private readonly listeners = new Set<(roomId: number) => void>()

  constructor(options: Partial<CallLedgerOptions> = {}) {
    this.options = { now: Date.now, ...defaultCallLedgerOptions, ...options }
  }

  /** A one-to-one message that the relay took from the signed-in account `from` for `to`. */
  observe(from: string, to: unknown, payload: unknown): void {
    if (typeof to !== 'string' || to === from) return
    const action = callSignalOf(payload)?.action
    const now = this.options.now()
    if (action === undefined) return
    const pair = pairKey(from, to)
    // a call request makes the two sides parties; each later signal between them keeps them so
    if (action === CALL_REQUEST || this.parties.has(pair)) this.parties.set(pair, now + this.options.partyMs)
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

  /** Whether a signal other than a call request may pass between the two: the sides of a call request. */
  areParties(from: string, to: string): boolean {
    const until = this.parties.get(pairKey(from, to))
    return until !== undefined && until > this.options.now()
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
    for (const [key, until] of this.parties) if (until <= now) this.parties.delete(key)
    for (const roomId of [...this.calls.keys()]) this.liveCall(roomId)
  }

  /** Sizes, for tests. */
  stats(): { requests: number; calls: number; parties: number } {
    return { requests: this.requests.size, calls: this.calls.size, parties: this.parties.size }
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

/** Vets a call request: the payload to pass on in its place, or undefined to drop it. */
export type CallRequestVetting = (from: string, to: string, signal: SentSignal) => CustomPayload | undefined

/**
 * The IM relay, checking the call signals a signed-in account sends and telling the ledger of
 * those it passes on. A call request rings only when the vetting allows it, carrying what the
 * vetting wrote; answers, ends and busy replies pass only between the sides of a call request; the
 * other actions no part of the app sends are dropped. Other messages pass as they are.
 */
export class CallWatchingRelay extends ImRelay {
  constructor(
    private readonly calls: CallLedger,
    private readonly vetRequest: CallRequestVetting,
    options?: Partial<RelayOptions>,
  ) {
    super(options)
  }

  override send(connection: RelayConnection, senderId: string, to: unknown, payload: unknown): void {
    const from = this.accountOn(connection)
    // a payload the relay refuses anyway is left to it
    const signal =
      from === undefined || typeof to !== 'string' || !customPayload(payload) ? undefined : callSignalOf(payload)
    if (from === undefined || signal === undefined) return super.send(connection, senderId, to, payload)
    const passed = this.passOn(from, to as string, signal)
    if (!passed) return connection.send({ type: 'ack', id: senderId, status: 'failed', reason: CALL_REFUSED })
    // before the relay hands it on, so that the caller who hears the answer finds his seat ready
    this.calls.observe(from, to, passed)
    super.send(connection, senderId, to, passed)
  }

  private passOn(from: string, to: string, signal: SentSignal): CustomPayload | undefined {
    if (signal.action === CALL_REQUEST) return this.vetRequest(from, to, signal)
    const kept = signal.action === CALL_END || signal.action === ANSWERED || signal.action === BUSY
    if (!kept || !this.calls.areParties(from, to)) return undefined
    // only what these signals carry
    return { data: JSON.stringify({ version: signal.version, action: signal.action }), description: '', extension: '' }
  }
}

/** One ledger for the app, fed by the IM relay and read by the call rooms. */
export const callsPlugin = fp(
  async (app: FastifyInstance, options: Partial<CallLedgerOptions>) => {
    const ledger = new CallLedger({ now: app.clock, ...options })
    app.decorate('calls', ledger)
    const sweeper = setInterval(() => ledger.sweep(), 10_000)
    sweeper.unref()
    app.addHook('onClose', async () => clearInterval(sweeper))
  },
  { name: 'calls', dependencies: ['database'] },
)
