import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { requireUser } from '../../core/auth.ts'
import { ApiError, badRequest, ok } from '../../core/envelope.ts'
import { envelopeOf, replyRecord, textSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import { pictureAddress } from './picturePaths.ts'
import { pictureExtension } from './pictureTypes.ts'
import { PICTURE_SERVES } from '../recipes/recipeMessages.ts'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const UPLOAD_PATHS = [
  '/api/file/UploadDoctorIcon',
  '/api/file/UploadDoctorEsignature',
  '/api/file/UploadRecipeImg',
  '/api/file/UploadPatientHistory',
  '/api/file/UploadFile',
]

/** A stored name: 128 random bits and the extension of the picture's type. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

const uploadedFileSchema = replyRecord({ Path: textSchema, Directory: textSchema })

/**
 * The picture uploads. A picture is taken by what its bytes are, never by its name or the type the client
 * claims, and stored under a name of our own; nothing the client sends reaches the file system.
 */
export const uploadRoutes: Routes = async (app) => {
  const dir = resolve(app.settings.uploadDir)
  mkdirSync(dir, { recursive: true })
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5 } })

  for (const path of UPLOAD_PATHS) {
    app.post(
      path,
      { config: { auth: true }, schema: { response: envelopeOf({ type: 'array', items: uploadedFileSchema }) } },
      async (request) => {
        const part = await request.file()
        if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的图片')
        let bytes: Buffer
        try {
          bytes = await part.toBuffer()
        } catch (error) {
          if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
            throw new ApiError(413, '图片不能超过10MB')
          }
          throw error
        }
        const extension = await pictureExtension(bytes)
        if (!extension) throw badRequest('只能上传PNG、JPEG、WebP或GIF图片')
        const sha256 = createHash('sha256').update(bytes).digest('hex')
        // a prescription photo that already serves a prescription is refused before it is kept
        if (path === '/api/file/UploadRecipeImg' && app.repos.recipes.pictureServes(sha256)) {
          throw badRequest(PICTURE_SERVES)
        }
        const name = `${randomBytes(16).toString('hex')}.${extension}`
        await writeFile(join(dir, name), bytes, { flag: 'wx' })
        const directory = `uploads/${name}`
        app.repos.uploads.record(directory, requireUser(request).id, sha256, app.clock())
        return ok([{ Path: pictureAddress(directory), Directory: directory }], '上传成功')
      },
    )
  }

  // the stored pictures, under their stored names only, as pictures that run nothing
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (reply) => {
      reply.header('content-security-policy', "default-src 'none'; sandbox")
      reply.header('cross-origin-resource-policy', 'same-site')
      reply.header('cache-control', 'private, max-age=31536000, immutable')
    },
  })
}
