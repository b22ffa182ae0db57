import type { FastifyInstance } from 'fastify'
import { CallWatchingRelay } from '../rtc/calls.ts'
import { type SentSignal, vetCallRequest } from '../rtc/callStanding.ts'
import type { RelayOptions } from './relay.ts'
import { restRoutes } from './rest.ts'
import { imAppRoutes } from './routes.ts'
import { socketRoutes } from './socket.ts'

export { IM_MAX_FRAME_BYTES } from './socket.ts'

export interface ImPluginOptions {
  relay?: Partial<RelayOptions>
  /** how often held messages are checked for their hold time */
  sweepMs?: number
  /** a connection must sign in within this time */
  signInWithinMs?: number
}

/**
 * The IM service of the development server: the relay's WebSocket, its REST presence query, and
 * the routes the app uses for its user signature and presence. Needs @fastify/websocket registered
 * by the parent (the call signalling shares it).
 */
export async function imPlugin(app: FastifyInstance, options: ImPluginOptions) {
  // the call rooms learn from the relayed call signals who the parties of a call are; a call
  // request rings only with the caller's standing, showing what the server's records say
  const vet = (from: string, to: string, signal: SentSignal) => vetCallRequest(app.repos, from, to, signal, app.clock())
  const relay = new CallWatchingRelay(app.calls, vet, options.relay)
  const sweeper = setInterval(() => relay.sweep(), options.sweepMs ?? 1000)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  await app.register(socketRoutes, { relay, signInWithinMs: options.signInWithinMs })
  await app.register(restRoutes, { relay })
  await app.register(imAppRoutes, { restPath: `${app.prefix}/rest/v4/openim/querystate` })
}
