import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { INLINE_SCRIPT_HASHES_FILE } from '../../build/routePreload.ts'

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/

/** The CSP sources of the build's inline scripts; none when the app is not built. */
export function inlineScriptSources(distDir: string | undefined): string[] {
  const path = distDir && join(distDir, INLINE_SCRIPT_HASHES_FILE)
  if (!path || !existsSync(path)) return []
  const sources: unknown = JSON.parse(readFileSync(path, 'utf8'))
  if (!Array.isArray(sources) || !sources.every((source) => typeof source === 'string' && HASH_SOURCE.test(source)))
    throw new Error(`${path} is not a list of script hashes: rebuild the app`)
  return sources
}

/**
 * The headers of the app's page, its assets and pictures. The policy is the one the app runs under: its
 * own scripts (and the build's inline script by its hash), styles that Vue and Vant set inline, pictures
 * of this server and those the member picks (blob:, data:), calls and the IM socket to this server only,
 * and in the web page view any http(s) page. Pages of this server may frame each other (the banner
 * pages), no one else may frame them.
 */
export function pageHelmetOptions(distDir: string | undefined): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(distDir)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'http:', 'https:'],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
    // the app's pages on another port of this host (the Vite dev server) still show the pictures
    crossOriginResourcePolicy: { policy: 'same-site' },
    // this server speaks plain http; a browser would pin https for the host
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  }
}

/** Helmet's headers on the app's page, assets and pictures: register it in the context that serves them. */
export const pageHeadersPlugin = fp(async (app: FastifyInstance, options: { distDir?: string }) => {
  await app.register(helmet, pageHelmetOptions(options.distDir))
})

/**
 * What every other reply carries (JSON, refusals, the sandbox's own pages). They are the same on every
 * reply, so they are set as they are: @fastify/helmet builds its middleware anew for every request, which
 * costs more than many a route. A JSON reply loads nothing; a route that answers a page sets its own policy.
 */
const REPLY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
}
const REPLY_ENTRIES = Object.entries(REPLY_HEADERS)

export const replyHeadersPlugin = fp(async (app: FastifyInstance) => {
  // on the raw response, as helmet writes its own: helmet's page headers and a route's own replace them
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of REPLY_ENTRIES) reply.raw.setHeader(name, value)
    done()
  })
})
