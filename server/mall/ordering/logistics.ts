import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf } from '../../core/schemas.ts'
import { carrierCodeSchema, waybillSchema, type ParcelTracking } from '../../shared/shipping.ts'
import type { Routes } from '../../core/routes.ts'

export interface LogisticsOptions extends Record<string, unknown> {
  /** the carrier asked for a parcel's route; without one tracking is not offered */
  carrier?: ParcelTracking
}

/** Delivery tracking of the member's own parcels, from the carrier handed in. */
export const logisticsRoutes: Routes<LogisticsOptions> = async (app, { carrier }) => {
  app.get(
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
      if (!carrier) throw badRequest('物流查询暂未开通')
      const user = requireUser(request)
      // a receipt confirmed by itself meanwhile is one the carrier has delivered
      app.repos.orders.confirmOverdue(user.id, app.clock())
      const shipment = app.repos.orders.shipment(user.id, company, number)
      if (!shipment) throw notFound('没有该运单的物流信息')
      // the carrier's reply is passed on as its JSON text
      const steps = carrier.steps(shipment, app.clock())
      return ok(JSON.stringify({ status: '200', message: 'ok', com: company, nu: number, data: steps }))
    },
  )
}
