import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ImRelay, type RelayOptions } from './relay.ts'
import { restRoutes } from './rest.ts'
import { imAppRoutes } from './routes.ts'
import { socketRoutes } from './socket.ts'

export { IM_MAX_FRAME_BYTES } from './socket.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the relay every IM socket of this server passes its messages through */
    imRelay: ImRelay
  }
}

export interface ImPluginOptions {
  /** the base address the IM service answers under */
  prefix?: string
  relay?: Partial<RelayOptions>
  /** how often held messages are checked for their hold time */
  sweepMs?: number
  /** a connection must sign in within this time */
  signInWithinMs?: number
  /** makes the relay; the call services hand in one that watches the call signals it passes on */
  relayOf?: (options?: Partial<RelayOptions>) => ImRelay
}

/**
 * The IM service of the development server: the relay's WebSocket, its REST presence query, and
 * the routes the app uses for its user signature and presence. Needs @fastify/websocket registered
 * by the parent (the call signalling shares it).
 */
export const imPlugin = fp<ImPluginOptions>(
  async (app, { prefix, ...options }) => {
    const relay = options.relayOf ? options.relayOf(options.relay) : new ImRelay(options.relay)
    app.decorate('imRelay', relay)
    await app.register(imRoutes, { prefix, relay, sweepMs: options.sweepMs, signInWithinMs: options.signInWithinMs })
  },
  { name: 'im', dependencies: ['database', 'auth', 'socket-guard'] },
)

interface ImRoutesOptions {
  relay: ImRelay
  sweepMs?: number
  signInWithinMs?: number
}

async function imRoutes(app: FastifyInstance, { relay, ...options }: ImRoutesOptions) {
  const sweeper = setInterval(() => relay.sweep(), options.sweepMs ?? 1000)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  await app.register(socketRoutes, { relay, signInWithinMs: options.signInWithinMs })
  await app.register(restRoutes, { relay })
  await app.register(imAppRoutes, { restPath: `${app.prefix}/rest/v4/openim/querystate` })
}
