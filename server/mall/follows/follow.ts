import type { FastifyInstance } from 'fastify'
import { requireUser } from '../../core/auth.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'

const followedShopSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    photo: { type: 'string' },
    address: { type: 'string' },
    isMedicare: { type: 'boolean' },
  },
} as const

/** The pharmacies a member follows. */
export async function followRoutes(app: FastifyInstance) {
  app.post<{ Querystring: { shopId: number } }>(
    '/shop/follow',
    {
      config: { auth: true },
      schema: {
        querystring: { type: 'object', properties: { shopId: idSchema }, required: ['shopId'] },
        response: envelopeOf({ type: 'object', properties: { followed: { type: 'boolean' } } }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { shopId } = request.query
      if (!app.repos.shops.findById(shopId)) throw notFound('该药店不存在')
      const followed = app.repos.follows.toggle(user.id, shopId, app.clock())
      return ok({ followed }, followed ? '关注成功' : '已取消关注')
    },
  )

  app.get(
    '/shop/follow/list',
    { config: { auth: true }, schema: { response: envelopeOf({ type: 'array', items: followedShopSchema }) } },
    async (request) => ok(app.repos.follows.list(requireUser(request).id)),
  )
}
