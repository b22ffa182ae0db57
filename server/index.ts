import type { AddressInfo } from 'node:net'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { LoggerSetting } from './core/logging.ts'
import { loadSmsCarrier } from './core/smsCarriers.ts'
import { demoAccountsIn } from './demoData.ts'
import { readSettings } from './settings.ts'

/**
 * Ends in a slash, which the template strings below rely on: /srv/app/server/index.ts gives
 * /srv/app/, hence /srv/app/dist.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The server of the environment's settings and SMS carrier, not yet listening; unsafe settings stop it here.
 * Without a logger of the caller's it logs to the console, each request only when LOG_REQUESTS asks for it.
 */
export async function buildServer(env: NodeJS.ProcessEnv, logger?: LoggerSetting): Promise<FastifyInstance> {
  const settings = readSettings(env)
  return buildApp({
    dbPath: settings.dbPath,
    // DIST_DIR lets a developer serve a build made elsewhere
    distDir: env.DIST_DIR || `${root}dist`,
    staticDir: `${root}public/static`,
    logger: logger ?? { requests: settings.logRequests },
    settings,
    smsCarrier: settings.smsCarrierModule ? await loadSmsCarrier(settings.smsCarrierModule, env) : undefined,
  })
}

/** Starts the server with the settings of the environment and prints where it runs. */
export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<FastifyInstance> {
  const app = await buildServer(env)
  const { settings } = app
  await app.listen({ port: settings.port, host: settings.host })
  const { port } = app.server.address() as AddressInfo

  console.log(`Quenvi is running at http://${settings.host}:${port}`)
  // only the accounts the database really holds: a database first opened in production mode has none
  const accounts = settings.mode === 'development' ? demoAccountsIn(app.repos) : []
  if (accounts.length > 0) {
    console.log(`Demo accounts (sign in with an SMS code${settings.sandbox ? ', printed here as [sandbox sms]' : ''}):`)
    for (const { role, telephone, username } of accounts) console.log(`  ${role}  ${telephone}  ${username}`)
  }
  if (settings.sandbox) console.log(`New doctors wait for review at http://${settings.host}:${port}/__sandbox/doctors`)

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => shutdown('SIGINT'))
  process.once('SIGTERM', () => shutdown('SIGTERM'))
  return app
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().catch((error: unknown) => {
    console.error('Quenvi could not start:', error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
