/*
 * Lets a signed-in member switch a pharmacy between followed and not followed, and read the
 * resulting list. Both routes take the user id from requireUser, not from the query, so members
 * reach only their own follows.
 */
import { requireUser } from '../../core/auth.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, replyObject } from '../../core/schemas.ts'
import { followedShopSchema } from './followSchemas.ts'
import type { Routes } from '../../core/routes.ts'

/** The pharmacies a member follows. */
export const followRoutes: Routes = async (app) => {
  app.post(
    '/shop/follow',
    {
      config: { auth: true },
      schema: {
        querystring: { type: 'object', properties: { shopId: idSchema }, required: ['shopId'] },
        response: envelopeOf(replyObject({ followed: { type: 'boolean' } })),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { shopId } = request.query
      // Comes before the toggle so that an unknown id changes nothing.
      if (!app.repos.shops.findById(shopId)) throw notFound('该药店不存在')
      // Returns the new state, which also picks the message; sending the request twice restores
      // the old one.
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
