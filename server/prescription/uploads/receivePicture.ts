import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** The opening bytes kept to tell a picture's type (file-type reads at most this many). */
const HEAD_BYTES = 4100

export interface ReceivedPicture {
  bytes: number
  /** hex SHA-256 of every byte written */
  sha256: string
  /** the first bytes, for the picture's type */
  head: Buffer
}

/**
 * Writes an uploaded file's stream to `path` (a new file) as it arrives, digesting and counting it
 * on the way, so that no more than a chunk of it is held in memory. The caller removes the file
 * when the upload fails.
 */
export async function receivePicture(file: Readable, path: string): Promise<ReceivedPicture> {
  const hash = createHash('sha256')
  const head: Buffer[] = []
  let headLength = 0
  let bytes = 0
  await pipeline(
    file,
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        hash.update(chunk)
        bytes += chunk.length
        if (headLength < HEAD_BYTES) {
          const part = chunk.subarray(0, HEAD_BYTES - headLength)
          head.push(Buffer.from(part))
          headLength += part.length
        }
        yield chunk
      }
    },
    createWriteStream(path, { flags: 'wx' }),
  )
  return { bytes, sha256: hash.digest('hex'), head: Buffer.concat(head) }
}
