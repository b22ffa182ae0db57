/*
 * Turns two paths, a repository picker and a refusal text into a list route and a detail route, so
 * kinds of article differ only in the options they pass. Both handlers pick their repository per
 * request and wrap the result with ok; an article that is not found leaves as a thrown notFound.
 * The picture route stands apart: it sends SVG text held in memory, without the JSON envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { ArticleRepository } from './articleRepository.ts'
import { contentPicture } from './pictures.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, pageCountQuery, pageSchema } from '../../core/schemas.ts'
import { articleSchema, articleSummarySchema } from './articleSchemas.ts'
import type { Routes } from '../../core/routes.ts'

// articles allow longer pages than the other lists
const pageQuerySchema = {
  type: 'object',
  properties: {
    page: pageCountQuery.page,
    count: { ...pageCountQuery.count, maximum: 100 },
  },
} as const

export interface ArticleRoutesOptions {
  listPath: string
  detailPath: string
  /**
   * A function, because noticeRoutes is built while the module loads, before there is an app whose
   * repos could be read.
   */
  repository: (app: FastifyInstance) => ArticleRepository
  /** the refusal for an id that is not published */
  missingMessage: string
}

/** A paged list and a detail route for one kind of published article (notices, lectures). */
export function articleRoutes(options: ArticleRoutesOptions): Routes {
  return async (app) => {
    app.get(
      options.listPath,
      { schema: { querystring: pageQuerySchema, response: envelopeOf(pageSchema(articleSummarySchema)) } },
      async (request) => ok(options.repository(app).page(request.query.page, request.query.count)),
    )

    app.get(
      options.detailPath,
      {
        schema: {
          querystring: { type: 'object', properties: { id: idSchema }, required: ['id'] },
          response: envelopeOf(articleSchema),
        },
      },
      async (request) => {
        const article = options.repository(app).findById(request.query.id)
        if (!article) throw notFound(options.missingMessage)
        return ok(article)
      },
    )
  }
}

export const noticeRoutes = articleRoutes({
  listPath: '/notice/list',
  detailPath: '/notice/detail',
  repository: (app) => app.repos.notices,
  missingMessage: '该通知不存在或已下线',
})

/** The illustrations the articles show; long cached, they never change. */
export const contentPictureRoutes: Routes = async (app) => {
  // contentPictureUrl builds this path with /mall in front, so the two must change together. The
  // pattern takes 1 to 40 lowercase letters or hyphens: cold-chain passes, while a name with a
  // digit is refused before the handler runs.
  app.get(
    '/media/content/:name.svg',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z-]{1,40}$' } },
          required: ['name'],
        },
      },
    },
    async (request, reply) => {
      const svg = contentPicture(request.params.name)
      if (!svg) throw notFound('图片不存在')
      // 86400 seconds is one day, so a redrawn picture under the same name can stay stale in
      // caches that long.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    },
  )
}
