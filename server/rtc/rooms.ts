import { MAX_ROOM_MEMBERS, type RtcServerFrame, type SignalData } from './protocol.ts'

/** One signalling connection as the rooms see it. */
export interface RoomConnection {
  send(frame: RtcServerFrame): void
}

interface Seat {
  account: string
  roomId?: number
}

/** Who may sit in which room, and what it hears of their moves. */
export interface RoomGate {
  admits(roomId: number, account: string): boolean
  moved(roomId: number, account: string, inRoom: boolean): void
}

/** The refusal of a join by someone the room's call does not include. */
export const NOT_A_PARTY = 'not a party of the call in this room'

export type JoinOutcome = { ok: true; members: string[] } | { ok: false; message: string }

/**
 * Call rooms keyed by number: who is signed in on which connection and who sits in which room.
 * Members hear who enters and leaves; signals go only between members of one room.
 */
export class RtcRooms {
  private readonly seats = new Map<RoomConnection, Seat>()
  private readonly rooms = new Map<number, Map<string, RoomConnection>>()

  constructor(
    private readonly maxMembers = MAX_ROOM_MEMBERS,
    private readonly gate?: RoomGate,
  ) {}

  /** Signs a connection in; with another account it leaves its room first. */
  signIn(connection: RoomConnection, account: string): void {
    const seat = this.seats.get(connection)
    if (seat && seat.account !== account) this.leave(connection)
    if (!seat || seat.account !== account) this.seats.set(connection, { account })
  }

  accountOn(connection: RoomConnection): string | undefined {
    return this.seats.get(connection)?.account
  }

  join(connection: RoomConnection, roomId: number): JoinOutcome {
    const seat = this.seats.get(connection)
    if (!seat) return { ok: false, message: 'not signed in' }
    if (this.gate && !this.gate.admits(roomId, seat.account)) return { ok: false, message: NOT_A_PARTY }
    if (seat.roomId === roomId) return { ok: true, members: this.othersIn(roomId, seat.account) }
    const room = this.rooms.get(roomId) ?? new Map<string, RoomConnection>()
    const earlier = room.get(seat.account)
    if (!earlier && room.size >= this.maxMembers) return { ok: false, message: 'room is full' }
    this.leave(connection)
    if (earlier) {
      // the same account again (a reload, a second device): the newer connection takes the seat
      this.removeFromRoom(earlier, roomId)
      earlier.send({ type: 'replaced', roomId })
    }
    const members = [...room.keys()]
    room.set(seat.account, connection)
    this.rooms.set(roomId, room)
    seat.roomId = roomId
    this.gate?.moved(roomId, seat.account, true)
    for (const other of room.values())
      if (other !== connection) other.send({ type: 'enter', roomId, userId: seat.account })
    return { ok: true, members }
  }

  /** Leaves the connection's room, if any; the others hear it. */
  leave(connection: RoomConnection): void {
    const seat = this.seats.get(connection)
    if (seat?.roomId === undefined) return
    this.removeFromRoom(connection, seat.roomId)
  }

  /** A closed connection leaves at once. */
  drop(connection: RoomConnection): void {
    this.leave(connection)
    this.seats.delete(connection)
  }

  /** Takes out of the room whoever its gate no longer admits (the call ended or changed hands). */
  recheck(roomId: number): void {
    const room = this.rooms.get(roomId)
    if (!room || !this.gate) return
    for (const [account, connection] of [...room]) {
      if (this.gate.admits(roomId, account)) continue
      this.removeFromRoom(connection, roomId)
      connection.send({ type: 'replaced', roomId })
    }
  }

  /** Relays a signal to another member of the sender's room; the reason when it cannot. */
  relay(connection: RoomConnection, to: string, data: SignalData): string | undefined {
    const seat = this.seats.get(connection)
    if (!seat) return 'not signed in'
    if (seat.roomId === undefined) return 'not in a room'
    const receiver = this.rooms.get(seat.roomId)?.get(to)
    if (!receiver || receiver === connection) return `${to} is not in the room`
    // both ends still parties of the room's call, or the frame is dropped
    if (this.gate && !(this.gate.admits(seat.roomId, seat.account) && this.gate.admits(seat.roomId, to)))
      return `${to} is not in the room`
    receiver.send({ type: 'signal', from: seat.account, data })
    return undefined
  }

  /** Sizes, for tests. */
  stats(): { connections: number; rooms: number } {
    return { connections: this.seats.size, rooms: this.rooms.size }
  }

  private othersIn(roomId: number, account: string): string[] {
    return [...(this.rooms.get(roomId)?.keys() ?? [])].filter((member) => member !== account)
  }

  private removeFromRoom(connection: RoomConnection, roomId: number): void {
    const seat = this.seats.get(connection)
    const room = this.rooms.get(roomId)
    if (seat) seat.roomId = undefined
    if (!seat || room?.get(seat.account) !== connection) return
    room.delete(seat.account)
    if (room.size === 0) this.rooms.delete(roomId)
    this.gate?.moved(roomId, seat.account, false)
    for (const other of room.values()) other.send({ type: 'exit', roomId, userId: seat.account })
  }
}
