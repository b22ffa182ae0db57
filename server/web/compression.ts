import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import zlib, { type BrotliOptions, type ZlibOptions } from 'node:zlib'
import { compressedForm } from '../core/readCache.ts'

/**
 * Replies go out compressed when the client accepts it: brotli first, then gzip. Only types
 * that gain from it are compressed (JSON, SVG, HTML, scripts, style sheets); PNG, JPEG and
 * WOFF2 are compressed already, replies under 1 KB are not worth it, and the build's files
 * that come with their own .br/.gz copies are sent as those.
 *
 * The reply bytes of a kept read are compressed once per encoding and kept beside them
 * (`compressedForm`), so the same bytes are never compressed twice. The plugin hands its
 * compression of a whole reply to these two functions; it does so for replies up to
 * `syncThreshold` (larger ones are streamed and compressed each time), which is raised from its
 * default for this host (4 KB) to its largest (64 KB, what it uses on one core) so that a kept
 * page of up to 50 records takes this path.
 */
const keptAware = {
  brotliCompressSync: (bytes: Buffer, options?: BrotliOptions) =>
    compressedForm(bytes, 'br', (plain) => zlib.brotliCompressSync(plain, options)),
  gzipSync: (bytes: Buffer, options?: ZlibOptions) =>
    compressedForm(bytes, 'gzip', (plain) => zlib.gzipSync(plain, options)),
}

export const compressionPlugin = fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 64 * 1024,
    zlib: keptAware,
  })
})
