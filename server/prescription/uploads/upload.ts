import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../../core/auth.ts'
import { ApiError, badRequest, ok } from '../../core/envelope.ts'
import { envelopeOf, nullSchema, replyRecord, textSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import { pictureAddress, STORED_NAME } from '../../shared/picturePaths.ts'
import { PICTURE_LINK_REFUSALS, pictureLinkRefusal, pictureLinksFor } from '../../shared/pictureLinks.ts'
import { pictureExtension } from './pictureTypes.ts'
import { receivePicture } from './receivePicture.ts'
import { chinaDayStart, quotaMessage } from './uploadQuota.ts'
import { PICTURE_SERVES } from '../recipes/recipeMessages.ts'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const UPLOAD_PATHS = [
  '/api/file/UploadDoctorIcon',
  '/api/file/UploadDoctorEsignature',
  '/api/file/UploadRecipeImg',
  '/api/file/UploadPatientHistory',
  '/api/file/UploadFile',
]

export const MISSING_PICTURE = '图片不存在'

const uploadedFileSchema = replyRecord({ Path: textSchema, Directory: textSchema })
const refusalSchema = envelopeOf(nullSchema)[200]

/** The most an upload can store: its body's length, never more than a picture may be. */
function mostBytesOf(request: FastifyRequest): number {
  const length = Number(request.headers['content-length'])
  return Number.isSafeInteger(length) && length >= 0 ? Math.min(length, MAX_PICTURE_BYTES) : MAX_PICTURE_BYTES
}

/**
 * The picture uploads. A picture is taken by what its bytes are, never by its name or the type the client
 * claims, and stored under a name of our own; nothing the client sends reaches the file system. It is
 * written to disk as it arrives, within the member's quota of the day, and shown only at addresses
 * signed for a viewer.
 */
export const uploadRoutes: Routes = async (app) => {
  const dir = resolve(app.settings.uploadDir)
  mkdirSync(dir, { recursive: true })
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5 } })
  const quota = app.settings.uploadQuota

  /** Holds the place of the upload in the member's quota, before a byte of it is read. */
  function reserve(request: FastifyRequest, userId: number): number {
    const now = app.clock()
    const held = app.repos.uploads.reserve(userId, mostBytesOf(request), chinaDayStart(now), now, quota)
    if (typeof held !== 'number') throw new ApiError(429, quotaMessage(held, quota))
    return held
  }

  for (const path of UPLOAD_PATHS) {
    app.post(
      path,
      { config: { auth: true }, schema: { response: envelopeOf({ type: 'array', items: uploadedFileSchema }) } },
      async (request) => {
        const user = requireUser(request)
        const reservation = reserve(request, user.id)
        // a name no address reaches until the picture is checked and renamed
        const incoming = join(dir, `.incoming-${randomBytes(16).toString('hex')}`)
        let stored: string | undefined
        try {
          const part = await request.file()
          if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的图片')
          const received = await receivePicture(part.file, incoming)
          if (part.file.truncated) throw new ApiError(413, '图片不能超过10MB')
          const extension = await pictureExtension(received.head)
          if (!extension) throw badRequest('只能上传PNG、JPEG、WebP或GIF图片')
          // a prescription photo that already serves a prescription is refused before it is kept
          if (path === '/api/file/UploadRecipeImg' && app.repos.recipes.pictureServes(received.sha256)) {
            throw badRequest(PICTURE_SERVES)
          }
          const name = `${randomBytes(16).toString('hex')}.${extension}`
          stored = join(dir, name)
          await rename(incoming, stored)
          const directory = `uploads/${name}`
          app.repos.uploads.commit(
            reservation,
            { directory, userId: user.id, sha256: received.sha256, bytes: received.bytes },
            app.clock(),
          )
          const address = pictureLinksFor(app, user.id)(pictureAddress(directory))
          return ok([{ Path: address, Directory: directory }], '上传成功')
        } catch (error) {
          app.repos.uploads.release(reservation)
          await rm(incoming, { force: true })
          if (stored) await rm(stored, { force: true })
          if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
            throw new ApiError(413, '图片不能超过10MB')
          }
          throw error
        }
      },
    )
  }

  // the stored pictures, found by @fastify/static under their stored names only
  await app.register(fastifyStatic, { root: dir, serve: false, index: false, cacheControl: false })

  app.get(
    '/uploads/:name',
    {
      // a malformed signature is refused below in the same words as a wrong one
      attachValidation: true,
      schema: {
        params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
        querystring: {
          type: 'object',
          properties: {
            viewer: { type: 'integer' },
            expires: { type: 'integer' },
            signature: { type: 'string', maxLength: 64 },
          },
        },
        response: { 403: refusalSchema, 404: refusalSchema },
      },
    },
    async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) throw new ApiError(404, MISSING_PICTURE, 404)
      const now = app.clock()
      const query = request.validationError ? { viewer: 0, expires: 0, signature: '' } : request.query
      const refusal = pictureLinkRefusal(app.settings, now, name, query, request.user?.id)
      if (refusal) throw new ApiError(403, PICTURE_LINK_REFUSALS[refusal], 403)
      const remaining = Math.max(0, Math.floor(query.expires! - now / 1000))
      reply.header('content-security-policy', "default-src 'none'; sandbox")
      reply.header('cross-origin-resource-policy', 'same-site')
      // the browser keeps the picture for the life of its address, for this device only
      reply.header('cache-control', `private, max-age=${remaining}`)
      return reply.sendFile(name)
    },
  )
}
