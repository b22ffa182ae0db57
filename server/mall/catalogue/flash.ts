/*
 * Serves one page of flash sale offers, chosen by promotion or by state. The handler picks the
 * filter and leaves querying and paging to the flash repository.
 */
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, pageCountQuery, pageWithTotalSchema } from '../../core/schemas.ts'
import { flashProductSchema } from './catalogueSchemas.ts'
import type { Routes } from '../../core/routes.ts'

/** Flash products by state (1 ended, 2 running, 3 upcoming) or by promotion. */
export const flashRoutes: Routes = async (app) => {
  app.get(
    '/flash/promotion/product/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageCountQuery,
            status: { type: 'integer', enum: [1, 2, 3] },
            promotionId: idSchema,
          },
        },
        response: envelopeOf(pageWithTotalSchema(flashProductSchema)),
      },
    },
    async (request) => {
      const { page: pageNum, count, status, promotionId } = request.query
      const page = { page: pageNum, size: count }
      // The promotion takes precedence: when both filters are sent, `status` is ignored.
      if (promotionId !== undefined) {
        // Checked first so that an unknown promotion gives 404, while a known one without offers
        // gives an empty page.
        if (!app.repos.flash.findPromotion(promotionId)) throw notFound('活动不存在')
        return ok(app.repos.flash.pageByPromotion(promotionId, page))
      }
      // The schema requires neither filter, so a request with none gets as far as this.
      if (status === undefined) throw badRequest('请选择活动状态或活动')
      // `total` goes with the promotion list only
      const { list, totalPage } = app.repos.flash.pageByStatus(status, page)
      return ok({ list, totalPage })
    },
  )
}
