import { TestSocketClient } from './socketClient.ts'
import type { ClientFrame, ServerFrame } from '../im/protocol.ts'

/** A bare relay client for tests: sends frames and waits for the ones it expects. */
export class TestImClient extends TestSocketClient<ServerFrame> {
  static async open(url: string): Promise<TestImClient> {
    return new TestImClient(await TestSocketClient.openSocket(url))
  }

  override send(frame: ClientFrame | Record<string, unknown>): void {
    super.send(frame)
  }
}

export const isFrame =
  <K extends ServerFrame['type']>(type: K) =>
  (frame: ServerFrame): frame is Extract<ServerFrame, { type: K }> =>
    frame.type === type

export const isAckOf =
  (id: string) =>
  (frame: ServerFrame): frame is Extract<ServerFrame, { type: 'ack' }> =>
    frame.type === 'ack' && frame.id === id
