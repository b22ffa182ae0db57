/*
 * Queues the frames a WebSocket receives and lets a test wait for particular ones. `next` searches
 * the queue, takes out the first match and otherwise sleeps until a message or the close wakes it
 * to search again. Frames that do not match stay queued, so a test may wait for them in another
 * order than they came.
 */
import WebSocket from 'ws'
import type { ClientFrame, ServerFrame } from './protocol.ts'

/** A bare protocol client for tests: sends frames and waits for the ones it expects. */
export class TestImClient {
  readonly frames: ServerFrame[] = []
  closeCode: number | undefined
  private waiters: Array<() => void> = []
  private readonly socket: WebSocket

  private constructor(socket: WebSocket) {
    this.socket = socket
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as ServerFrame)
      this.wake()
    })
    socket.on('close', (code) => {
      this.closeCode = code
      this.wake()
    })
  }

  static async open(url: string): Promise<TestImClient> {
    const socket = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return new TestImClient(socket)
  }

  private wake(): void {
    // The list is swapped before the calls, so a waiter added from now on belongs to the next
    // wake-up and is not lost.
    const waiters = this.waiters
    this.waiters = []
    for (const wake of waiters) wake()
  }

  send(frame: ClientFrame | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame))
  }

  /** The first frame (from now on or already received and not taken) that matches; it is taken. */
  async next<T extends ServerFrame>(match: (frame: ServerFrame) => frame is T, timeoutMs = 2000): Promise<T> {
    // Fixed once for the whole call, so unrelated frames that wake the loop do not prolong the
    // wait.
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const index = this.frames.findIndex(match)
      if (index >= 0) return this.frames.splice(index, 1)[0] as T
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        // Running out of time resolves too: the loop then searches once more before it throws.
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  async closed(timeoutMs = 2000): Promise<number> {
    const deadline = Date.now() + timeoutMs
    // Polls every 10 ms, and returns at once when the close came before the call.
    while (this.closeCode === undefined && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10))
    if (this.closeCode === undefined) throw new Error('still open')
    return this.closeCode
  }

  close(): void {
    this.socket.close()
  }
}

export const isFrame =
  <K extends ServerFrame['type']>(type: K) =>
  (frame: ServerFrame): frame is Extract<ServerFrame, { type: K }> =>
    frame.type === type

/**
 * Compares the id as well, so acks of other messages stay in the queue for their own waits.
 */
export const isAckOf =
  (id: string) =>
  (frame: ServerFrame): frame is Extract<ServerFrame, { type: 'ack' }> =>
    frame.type === 'ack' && frame.id === id
