import SerializerSelector, { type SerializerCompiler } from '@fastify/fast-json-stringify-compiler'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { authPlugin } from './core/auth.ts'
import { databasePlugin } from './core/database.ts'
import { errorsPlugin } from './core/errors.ts'
import { loggerOptions, requestsLogged, type LoggerSetting } from './core/logging.ts'
import { rateLimitPlugin } from './core/rateLimits.ts'
import { numberInputPlugin, requestAjvOptions } from './core/numberInput.ts'
import { plainTextKeyword, plainTextPlugin } from './core/plainText.ts'
import { keptReplies } from './core/readCache.ts'
import { smsPlugin, type SmsCarrier } from './core/sms.ts'
import { chooseSmsCarrier } from './core/smsCarriers.ts'
import websocket from '@fastify/websocket'
import fp from 'fastify-plugin'
import { IM_MAX_FRAME_BYTES, imPlugin, type ImPluginOptions } from './im/index.ts'
import { socketGuardPlugin, type SocketGuardOptions } from './im/socketGuard.ts'
import { mallPlugin } from './mall/index.ts'
import { prescriptionPlugin } from './prescription/index.ts'
import { MAX_FRAME_BYTES as RTC_MAX_FRAME_BYTES } from './rtc/protocol.ts'
import { callsPlugin, type CallLedgerOptions } from './rtc/calls.ts'
import { callWatchingRelayOf, rtcPlugin, type RtcPluginOptions } from './rtc/index.ts'
import { createSandboxSmsCarrier, sandboxCarrier, sandboxPlugin, sandboxProviderDirectory } from './sandbox/index.ts'
import { defaultSettings, type ServerSettings } from './settings.ts'
import { stockPlugin } from './stock/index.ts'
import { compressionPlugin } from './web/compression.ts'
import { replyHeadersPlugin } from './web/securityHeaders.ts'
import { webPlugin } from './web/static.ts'

export interface BuildOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string
  distDir?: string
  staticDir?: string
  logger?: LoggerSetting
  settings?: Partial<ServerSettings>
  /** clock in ms (tests move it) */
  now?: () => number
  /** the deployment's SMS carrier; without one the sandbox carrier, which production refuses */
  smsCarrier?: SmsCarrier
  /** where the sandbox SMS line is printed */
  smsOutput?: (line: string) => void
  /** the IM relay's hold time and limits (tests shorten them) */
  im?: ImPluginOptions
  /** the call signalling's limits and times */
  rtc?: RtcPluginOptions
  /** how often both sockets' sessions are checked again, and the unsigned connections per address */
  sockets?: SocketGuardOptions
  /** how long call requests and an absent caller's seat are kept */
  calls?: Partial<Omit<CallLedgerOptions, 'now'>>
  /** how long a client may take to send a whole request, and how often that is checked (tests shorten them) */
  requestTimeouts?: RequestTimeouts
}

export interface RequestTimeouts {
  requestMs: number
  checkEveryMs: number
}

/**
 * A request whose body stops short of its length, or never ends, is answered 408 within about a
 * minute (a photo upload over a slow line fits in it); without a limit it held its socket for good.
 */
export const REQUEST_TIMEOUTS: RequestTimeouts = { requestMs: 60_000, checkEveryMs: 2_000 }

/** The whole development server as one Fastify instance, not yet listening. */
export function buildApp(options: BuildOptions): FastifyInstance {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings, dbPath: options.dbPath }
  const clock = options.now ?? Date.now
  const sms = chooseSmsCarrier(settings, options.smsCarrier, () => createSandboxSmsCarrier(options.smsOutput))
  // the development server plays the providers' servers; a deployment connects the real ones here
  const providers = settings.sandbox ? { providers: sandboxProviderDirectory, carrier: sandboxCarrier } : {}

  const timeouts = options.requestTimeouts ?? REQUEST_TIMEOUTS

  const app = Fastify({
    logger: loggerOptions(options.logger, settings.logLevel),
    logController: new LogController({ disableRequestLogging: !requestsLogged(options.logger) }),
    bodyLimit: 1_048_576,
    requestTimeout: timeouts.requestMs,
    http: { connectionsCheckingInterval: timeouts.checkEveryMs, headersTimeout: timeouts.requestMs },
    // behind a reverse proxy the client's address, which the rate limits count by, comes from it
    trustProxy: settings.trustProxy || false,
    ajv: { ...requestAjvOptions, plugins: [...requestAjvOptions.plugins, plainTextKeyword] },
    // Fastify's own serializers, writing the reply of a value the repositories keep only once
    schemaController: {
      compilersFactory: {
        // Fastify's types ask a serializer for a string; it sends the Buffer of a kept reply as it is
        buildSerializer: (schemas, options) =>
          keptReplies(SerializerSelector()(schemas, options)) as unknown as SerializerCompiler,
      },
    },
  })

  // Shared so that the root instance sees the database and the session service (tests use them).
  app.register(
    fp(async (quenvi) => {
      await quenvi.register(errorsPlugin)
      await quenvi.register(numberInputPlugin)
      await quenvi.register(plainTextPlugin)
      await quenvi.register(replyHeadersPlugin)
      await quenvi.register(compressionPlugin)
      await quenvi.register(databasePlugin, { dbPath: options.dbPath, settings, clock })
      await quenvi.register(authPlugin)
      await quenvi.register(rateLimitPlugin)
      await quenvi.register(smsPlugin, { carrier: sms.carrier })
      if (settings.sandbox) await quenvi.register(sandboxPlugin, { prefix: '/__sandbox', smsInbox: sms.inbox })

      await quenvi.register(mallPlugin, { prefix: '/mall', ...providers })
      await quenvi.register(prescriptionPlugin, { prefix: '/prescription' })
      await quenvi.register(stockPlugin, { prefix: '/stock' })
      // one upgrade listener for both sockets; each checks its own frame sizes
      await quenvi.register(websocket, { options: { maxPayload: Math.max(IM_MAX_FRAME_BYTES, RTC_MAX_FRAME_BYTES) } })
      await quenvi.register(socketGuardPlugin, options.sockets ?? {})
      await quenvi.register(callsPlugin, options.calls ?? {})
      await quenvi.register(imPlugin, { prefix: '/im', ...options.im, relayOf: callWatchingRelayOf(quenvi) })
      await quenvi.register(rtcPlugin, { prefix: '/rtc', ...options.rtc })
      await quenvi.register(webPlugin, { distDir: options.distDir, staticDir: options.staticDir })
    }),
  )

  return app
}
