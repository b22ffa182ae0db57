import type { FastifyInstance } from 'fastify'
import { addressRoutes } from './address.ts'
import { cartRoutes } from './cart.ts'
import { checkoutRoutes } from './checkout.ts'
import { flashRoutes } from './flash.ts'
import { followRoutes } from './follow.ts'
import { homeRoutes } from './home.ts'
import { lectureRoutes } from './lecture.ts'
import { logisticsRoutes } from './logistics.ts'
import { mediaRoutes } from './media.ts'
import { contentPictureRoutes, noticeRoutes } from './notice.ts'
import { orderRoutes } from './order.ts'
import { placedOrderRoutes } from './orders.ts'
import { paymentRoutes } from './payment.ts'
import { productRoutes } from './product.ts'
import { returnRoutes } from './returns.ts'
import { shopRoutes } from './shop.ts'
import { ssoRoutes } from './sso.ts'

/** The mall backend: accounts, catalogue, pharmacies, cart, orders. */
export async function mallPlugin(app: FastifyInstance) {
  await app.register(ssoRoutes)
  await app.register(orderRoutes)
  await app.register(homeRoutes)
  await app.register(productRoutes)
  await app.register(shopRoutes)
  await app.register(flashRoutes)
  await app.register(mediaRoutes)
  await app.register(noticeRoutes)
  await app.register(lectureRoutes)
  await app.register(contentPictureRoutes)
  await app.register(followRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(checkoutRoutes)
  await app.register(placedOrderRoutes)
  await app.register(paymentRoutes)
  await app.register(logisticsRoutes)
  await app.register(returnRoutes)
}
