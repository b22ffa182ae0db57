import { describe, expect, it } from 'vitest'
import type { RelayedMessage, ServerFrame } from './protocol.ts'
import { ImRelay, type RelayConnection } from './relay.ts'

/** A connection that keeps the frames the relay sends it. */
function connection() {
  const frames: ServerFrame[] = []
  const conn: RelayConnection = { send: (frame) => frames.push(frame), close: () => {} }
  const relayed = (): RelayedMessage[] => frames.flatMap((frame) => (frame.type === 'messages' ? frame.messages : []))
  const acks = () => frames.filter((frame) => frame.type === 'ack')
  return { conn, relayed, acks }
}

const payload = (data: string) => ({ data, description: '', extension: '' })

describe('a relay started again', () => {
  it('relays a resent message under the id it had, so that the receiver who has it knows it', () => {
    // the receiver got the message, but the relay stopped before the sender heard it was delivered
    const sender = connection()
    const receiver = connection()
    const first = new ImRelay()
    first.signIn(sender.conn, '7')
    first.signIn(receiver.conn, '9')
    first.send(sender.conn, 'm1', '9', payload('{"n":1}'))
    const [before] = receiver.relayed()
    expect(sender.acks()).toEqual([])

    // the app signs in to the new relay and sends again what was not settled
    const again = new ImRelay()
    again.signIn(sender.conn, '7')
    again.signIn(receiver.conn, '9')
    again.send(sender.conn, 'm1', '9', payload('{"n":1}'))
    const [, after] = receiver.relayed()
    expect(after.id).toBe(before.id)
    again.received(receiver.conn, [after.id])
    expect(sender.acks()).toEqual([{ type: 'ack', id: 'm1', status: 'delivered' }])
  })

  it('gives the same sender id of two senders, and two ids of one sender, distinct relay ids', () => {
    const seven = connection()
    const eight = connection()
    const receiver = connection()
    const relay = new ImRelay()
    relay.signIn(seven.conn, '7')
    relay.signIn(eight.conn, '8')
    relay.send(seven.conn, 'm1', '9', payload('a'))
    relay.send(eight.conn, 'm1', '9', payload('b'))
    relay.send(seven.conn, 'm2', '9', payload('c'))
    // held for the receiver while offline, all three, and sent at his sign-in
    relay.signIn(receiver.conn, '9')
    const messages = receiver.relayed()
    expect(messages.map((m) => [m.from, m.payload.data])).toEqual([
      ['7', 'a'],
      ['8', 'b'],
      ['7', 'c'],
    ])
    expect(new Set(messages.map((m) => m.id)).size).toBe(3)

    // confirming one settles that one only
    relay.received(receiver.conn, [messages[1].id])
    expect(eight.acks().at(-1)).toEqual({ type: 'ack', id: 'm1', status: 'delivered' })
    expect(seven.acks().map((ack) => ack.type === 'ack' && ack.status)).toEqual(['queued', 'queued'])
    expect(relay.stats().waiting).toBe(2)
  })
})
