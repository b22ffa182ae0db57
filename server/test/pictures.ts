import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { envelope, type SignedIn } from './helpers.ts'
import { pictureAddress } from '../shared/picturePaths.ts'
import { pictureLinksFor } from '../shared/pictureLinks.ts'

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A folder for a test server's uploads, and its removal. */
export function tempUploadDir(): { uploadDir: string; remove(): void } {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quenvi-uploads-'))
  return { uploadDir, remove: () => rmSync(uploadDir, { recursive: true, force: true }) }
}

/** A multipart body with one file part, as the app's uploader sends it. */
export function multipartFile(name: string, filename: string, bytes: Buffer) {
  const boundary = 'quenviboundary7MA4YWxk'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let pictures = 0

/** A PNG of bytes no other call answers (a count after its end), as two photos of two papers are. */
export const distinctPng = () => Buffer.concat([PNG, Buffer.from(`#${++pictures}`)])

/** Uploads a picture (another one each call, unless `bytes` are given) as a member and answers its stored path. */
export async function uploadPicture(
  app: FastifyInstance,
  who: SignedIn,
  bytes = distinctPng(),
  route = 'UploadPatientHistory',
): Promise<string> {
  const body = multipartFile('file', 'picture.png', bytes)
  const response = await app.inject({
    method: 'POST',
    url: `/prescription/api/file/${route}`,
    headers: { ...body.headers, ...who.headers },
    payload: body.payload,
  })
  const directory = envelope<Array<{ Directory: string }>>(response).data?.[0]?.Directory
  if (!directory) throw new Error(`upload failed: ${response.body}`)
  return directory
}

/** The address of a stored picture as the server signs it now for a viewer. */
export const signedFor = (app: FastifyInstance, viewer: SignedIn, directory: string): string =>
  pictureLinksFor(app, viewer.user.id)(pictureAddress(directory))
