/** What became of every message of `bench:im`: sent, acknowledged, delivered how often, and how fast. */

export interface Sent {
  from: string
  to: string
  at: number
  /** the sender or the receiver was not signed in, or the relay was down, between sending and delivery */
  waited: boolean
  deliveries: number
  deliveredAt?: number
  outcome?: 'acknowledged' | 'failed'
}

export interface Summary {
  sent: number
  acknowledged: number
  failed: number
  delivered: number
  lost: number
  duplicated: number
  unexpected: number
}

export class MessageTally {
  private readonly messages = new Map<string, Sent>()
  /** account → its messages, sent or to receive, not delivered yet */
  private readonly pending = new Map<string, Set<Sent>>()
  unexpected = 0

  private pendingOf(account: string): Set<Sent> {
    let set = this.pending.get(account)
    if (!set) this.pending.set(account, (set = new Set()))
    return set
  }

  /** A message the sender's app takes; `waits` when a party is not signed in or the relay is down. */
  sent(from: string, n: number, to: string, waits: boolean): Sent {
    const sent: Sent = { from, to, at: performance.now(), waited: waits, deliveries: 0 }
    this.messages.set(`${from}:${n}`, sent)
    this.pendingOf(from).add(sent)
    this.pendingOf(to).add(sent)
    return sent
  }

  /** The receiver's app shows the sender's message number n. */
  delivered(from: string, n: number, to: string): void {
    const sent = this.messages.get(`${from}:${n}`)
    if (!sent || sent.to !== to) {
      this.unexpected++
      return
    }
    sent.deliveries++
    if (sent.deliveredAt !== undefined) return
    sent.deliveredAt = performance.now()
    this.pending.get(from)?.delete(sent)
    this.pending.get(to)?.delete(sent)
  }

  /** The account is no longer signed in: its messages not delivered yet wait for it. */
  away(account: string): void {
    for (const sent of this.pending.get(account) ?? []) sent.waited = true
  }

  /** The relay goes down: every message not delivered yet waits for it. */
  relayAway(): void {
    for (const set of this.pending.values()) for (const sent of set) sent.waited = true
  }

  /** The messages whose sender has not heard their outcome yet. */
  unsettled(): Sent[] {
    return [...this.messages.values()].filter((m) => m.outcome === undefined)
  }

  /** Whether every message is delivered and acknowledged, or has failed. */
  settled(): boolean {
    for (const m of this.messages.values())
      if (m.outcome !== 'failed' && (m.outcome !== 'acknowledged' || m.deliveries === 0)) return false
    return true
  }

  all(): Sent[] {
    return [...this.messages.values()]
  }

  summary(): Summary {
    const all = this.all()
    const delivered = all.filter((m) => m.deliveries > 0).length
    return {
      sent: all.length,
      acknowledged: all.filter((m) => m.outcome === 'acknowledged').length,
      failed: all.filter((m) => m.outcome === 'failed').length,
      delivered,
      lost: all.length - delivered,
      duplicated: duplicates(all),
      unexpected: this.unexpected,
    }
  }
}

/** Deliveries to the receiver's app beyond the first. */
export const duplicates = (list: Sent[]) => list.reduce((sum, m) => sum + Math.max(0, m.deliveries - 1), 0)

/** Delivery times (sent → in the receiver's app) of the delivered ones, sorted. */
export function deliveryTimes(list: Sent[]): number[] {
  return list
    .filter((m) => m.deliveredAt !== undefined)
    .map((m) => (m.deliveredAt as number) - m.at)
    .sort((a, b) => a - b)
}
