import type { FastifyInstance } from 'fastify'
import type { ArticleRepository } from './articleRepository.ts'
import { contentPicture } from './pictures.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'

const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    count: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  },
} as const

const summarySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, title: { type: 'string' }, createTime: { type: 'string' } },
} as const

const pageSchema = {
  type: 'object',
  properties: { list: { type: 'array', items: summarySchema }, totalPage: { type: 'integer' } },
} as const

const detailSchema = {
  type: 'object',
  properties: { ...summarySchema.properties, content: { type: 'string' } },
} as const

export interface ArticleRoutesOptions {
  listPath: string
  detailPath: string
  repository: (app: FastifyInstance) => ArticleRepository
  /** the refusal for an id that is not published */
  missingMessage: string
}

/** A paged list and a detail route for one kind of published article (notices, lectures). */
export function articleRoutes(options: ArticleRoutesOptions) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { page: number; count: number } }>(
      options.listPath,
      { schema: { querystring: pageQuerySchema, response: envelopeOf(pageSchema) } },
      async (request) => ok(options.repository(app).page(request.query.page, request.query.count)),
    )

    app.get<{ Querystring: { id: number } }>(
      options.detailPath,
      {
        schema: {
          querystring: { type: 'object', properties: { id: idSchema }, required: ['id'] },
          response: envelopeOf(detailSchema),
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
export async function contentPictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(
    '/media/content/:name.svg',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[a-z-]{1,40}$' } } } } },
    async (request, reply) => {
      const svg = contentPicture(request.params.name)
      if (!svg) throw notFound('图片不存在')
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    },
  )
}
