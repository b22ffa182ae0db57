import type { FastifyInstance } from 'fastify'
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf } from '../../core/schemas.ts'
import { carrierCodeSchema, trackingSteps, waybillSchema } from '../../sandbox/shipping.ts'

/** Delivery tracking of the member's own parcels, from the sandbox carrier. */
export async function logisticsRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { company: string; number: string } }>(
    '/member/order/express/info',
    {
      config: { auth: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { company: carrierCodeSchema, number: waybillSchema },
          required: ['company', 'number'],
        },
        response: envelopeOf({ type: 'string' }),
      },
    },
    async (request) => {
      const { company, number } = request.query
      // the sandbox carrier is the only one this server plays
      if (!app.settings.sandbox) throw badRequest('物流查询暂未开通')
      const shippedAt = app.repos.orders.shippedAt(requireUser(request).id, company, number)
      if (shippedAt === undefined) throw notFound('没有该运单的物流信息')
      // the carrier's reply is passed on as its JSON text
      const steps = trackingSteps(shippedAt, app.clock())
      return ok(JSON.stringify({ status: '200', message: 'ok', com: company, nu: number, data: steps }))
    },
  )
}
