import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { pageHeadersPlugin } from './securityHeaders.ts'

export interface WebOptions extends Record<string, unknown> {
  /** the built app (vite build output) */
  distDir?: string
  /** public/static, served when the build lacks a picture */
  staticDir?: string
}

export const NOT_BUILT_TEXT =
  'Quenvi 的页面还没有构建：请先运行 npm run build（或 npm start），再刷新本页。\nThe app is not built yet: run `npm run build`, then reload.'

/**
 * The built app at "/" and the pictures at "/static/...": from the build first, then
 * from public/static, so new pictures show before the app is rebuilt.
 */
export async function webPlugin(app: FastifyInstance, options: WebOptions) {
  const dist = options.distDir && existsSync(join(options.distDir, 'index.html')) ? options.distDir : undefined
  const pictures = options.staticDir && existsSync(options.staticDir) ? options.staticDir : undefined
  const distPictures = dist && existsSync(join(dist, 'static')) ? join(dist, 'static') : undefined

  await app.register(pageHeadersPlugin, { distDir: dist })

  const pictureRoots = [distPictures, pictures].filter((root): root is string => root !== undefined)
  if (pictureRoots.length > 0) {
    await app.register(fastifyStatic, { root: pictureRoots, prefix: '/static/', decorateReply: false, index: false })
  }

  if (dist) {
    // the build names every file of its assets folder by a hash of its content
    const hashedAssets = join(dist, 'assets') + sep
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // the build writes .br and .gz copies of its text files; others go out as they are
      preCompressed: true,
      setHeaders: (reply, path) => {
        // hashed file names change with their content: they may be kept for good
        if (path.startsWith(hashedAssets)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT))
  }
}
