import type { FastifyInstance } from 'fastify'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'
import type { FlashStatus } from './flashRepository.ts'
import { pagedSchema } from './product.ts'

const text = { type: 'string' } as const
const integer = { type: 'integer' } as const
const number = { type: 'number' } as const

const flashProductSchema = {
  type: 'object',
  properties: {
    id: integer,
    flashPromotionId: integer,
    productId: integer,
    productName: text,
    productPic: text,
    specificationsTypes: text,
    productPrice: number,
    flashPromotionPrice: number,
    flashPromotionCount: integer,
    count: integer,
  },
} as const

interface FlashQuery {
  page: number
  count: number
  status?: FlashStatus
  promotionId?: number
}

/** Flash products by state (1 ended, 2 running, 3 upcoming) or by promotion. */
export async function flashRoutes(app: FastifyInstance) {
  app.get<{ Querystring: FlashQuery }>(
    '/flash/promotion/product/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, default: 1 },
            count: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            status: { type: 'integer', enum: [1, 2, 3] },
            promotionId: idSchema,
          },
        },
        response: envelopeOf(pagedSchema(flashProductSchema, true)),
      },
    },
    async (request) => {
      const { page: pageNum, count, status, promotionId } = request.query
      const page = { page: pageNum, size: count }
      if (promotionId !== undefined) {
        if (!app.repos.flash.findPromotion(promotionId)) throw notFound('活动不存在')
        return ok(app.repos.flash.pageByPromotion(promotionId, page))
      }
      if (status === undefined) throw badRequest('请选择活动状态或活动')
      // `total` goes with the promotion list only
      const { list, totalPage } = app.repos.flash.pageByStatus(status, page)
      return ok({ list, totalPage })
    },
  )
}
