import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Replies go out compressed when the client accepts it: brotli first, then gzip. Only types
 * that gain from it are compressed (JSON, SVG, HTML, scripts, style sheets); PNG, JPEG and
 * WOFF2 are compressed already, replies under 1 KB are not worth it, and the build's files
 * that come with their own .br/.gz copies are sent as those.
 */
export const compressionPlugin = fp(async (app: FastifyInstance) => {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
})
