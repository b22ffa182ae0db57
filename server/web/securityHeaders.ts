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
 * The headers of every reply. The policy is the one the app runs under: its own scripts (and the
 * build's inline script by its hash), styles that Vue and Vant set inline, pictures of this server and
 * those the member picks (blob:, data:), calls and the IM socket to this server only, and in the web
 * page view any http(s) page. Pages of this server may frame each other (the banner pages), no one
 * else may frame them. Routes that answer a page of their own (cashier, banner page, pictures) set a
 * stricter policy themselves.
 */
export function securityHeaderOptions(distDir: string | undefined): FastifyHelmetOptions {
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

export interface SecurityHeadersOptions {
  distDir?: string
}

/** Helmet's headers on every reply of the server, JSON included. */
export const securityHeadersPlugin = fp(async (app: FastifyInstance, options: SecurityHeadersOptions) => {
  await app.register(helmet, securityHeaderOptions(options.distDir))
})
