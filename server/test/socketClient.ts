/*
 * Wraps a WebSocket so that a test can send frames and then wait for the replies it cares about.
 * Each incoming message is parsed into the frames array, and an arrival or a close wakes the
 * pending next calls, which search that array again. A matched frame is removed, so those left
 * behind stay available to a later call.
 */
import WebSocket from 'ws'

/** A bare protocol client for tests: sends JSON frames and waits for the ones it expects. */
export class TestSocketClient<Frame extends { type: string }> {
  readonly frames: Frame[] = []
  closeCode: number | undefined
  private waiters: Array<() => void> = []
  private readonly socket: WebSocket

  protected constructor(socket: WebSocket) {
    this.socket = socket
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame)
      this.wake()
    })
    socket.on('close', (code) => {
      this.closeCode = code
      this.wake()
    })
  }

  protected static async openSocket(url: string): Promise<WebSocket> {
    const socket = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return socket
  }

  static async connect<F extends { type: string }>(url: string): Promise<TestSocketClient<F>> {
    return new TestSocketClient<F>(await TestSocketClient.openSocket(url))
  }

  /**
   * The list is emptied as it is taken, so each waiter runs once; a next call that still finds no
   * match registers a new one.
   */
  private wake(): void {
    const waiters = this.waiters
    this.waiters = []
    for (const wake of waiters) wake()
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame))
  }

  sendRaw(text: string): void {
    this.socket.send(text)
  }

  /** The first frame (from now on or already received and not taken) that matches; it is taken. */
  async next<T extends Frame>(match: (frame: Frame) => frame is T, timeoutMs = 2000): Promise<T> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const index = this.frames.findIndex(match)
      if (index >= 0) return this.frames.splice(index, 1)[0] as T
      // The deadline is fixed on entry, so unrelated frames do not prolong the wait: with 2000 ms
      // and a wake after 1500, the next timer gets 500.
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        // After a timeout this callback stays listed until the next wake, where resolving again
        // has no effect.
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /**
   * Polls every 10 ms and returns at once when the close has already been seen.
   */
  async closed(timeoutMs = 2000): Promise<number> {
    const deadline = Date.now() + timeoutMs
    while (this.closeCode === undefined && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10))
    if (this.closeCode === undefined) throw new Error('still open')
    return this.closeCode
  }

  close(): void {
    this.socket.close()
  }
}

/** A matcher of frames by their type. */
export const frameOfType =
  <Frame extends { type: string }, K extends Frame['type']>(type: K) =>
  (frame: Frame): frame is Extract<Frame, { type: K }> =>
    frame.type === type
