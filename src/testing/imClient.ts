import { clientEvents, ImError, MessageType, type CustomPayload, type ImClient, type ImMessage } from '@/platform/im'

interface Deferred {
  resolve(): void
  reject(error: unknown): void
}

/**
 * An IM client for tests: sign-in and sign-out wait until the test settles them, sent messages are
 * recorded and delivered at once, and `receive` hands the module a batch as the relay would.
 */
export function createFakeImClient() {
  const logins: Array<{ userID: string; userSig: string } & Deferred> = []
  const logouts: Deferred[] = []
  const sent: Array<{ to: string; payload: CustomPayload }> = []
  let sendFails = false
  let number = 0
  const base = clientEvents()
  const client: ImClient = {
    ...base,
    login: (options) => new Promise<void>((resolve, reject) => logins.push({ ...options, resolve, reject })),
    logout: () => new Promise<void>((resolve, reject) => logouts.push({ resolve, reject })),
    createCustomMessage: ({ to, conversationType, payload }) => ({
      ID: `out-${++number}`,
      type: MessageType.CUSTOM,
      conversationType,
      to,
      payload,
      status: 'unsent',
    }),
    sendMessage: (message) => {
      sent.push({ to: message.to, payload: message.payload })
      return sendFails ? Promise.reject(new ImError('failed', 'receiver offline')) : Promise.resolve({ message })
    },
  }
  return {
    client,
    logins,
    logouts,
    sent,
    failSends(): void {
      sendFails = true
    },
    /** one custom message from `from` to `to` with `data` */
    receive(from: string, to: string, data: string): ImMessage {
      const message: ImMessage = {
        ID: `in-${++number}`,
        type: MessageType.CUSTOM,
        conversationType: 'C2C',
        from,
        to,
        time: 0,
        payload: { data, description: '', extension: '' },
      }
      base.events.emit('message-received', { data: [message] })
      return message
    },
  }
}
