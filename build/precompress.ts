import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text output worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|json)$/
/** Smaller files gain less than the header that announces the encoding. */
const MIN_BYTES = 1024

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the build, so
 * that the server sends the smallest form the browser accepts without compressing per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quenvi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(_options, bundle) {
      const jobs: Promise<void>[] = []
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const source = output.type === 'chunk' ? output.code : output.source
        const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source)
        if (bytes.length < MIN_BYTES) continue
        const path = join(outDir, fileName)
        jobs.push(
          brotli(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }).then((out) => writeFile(`${path}.br`, out)),
          gzipAsync(bytes, { level: 9 }).then((out) => writeFile(`${path}.gz`, out)),
        )
      }
      await Promise.all(jobs)
    },
  }
}
