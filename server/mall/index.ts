import type { FastifyInstance } from 'fastify'
import { addressRoutes } from './addresses/address.ts'
import { cartRoutes } from './cart/cart.ts'
import { checkoutRoutes } from './ordering/checkout.ts'
import { drugProductRoutes } from './catalogue/drugProducts.ts'
import { flashRoutes } from './catalogue/flash.ts'
import { followRoutes } from './follows/follow.ts'
import { homeRoutes } from './catalogue/home.ts'
import { lectureRoutes } from './content/lecture.ts'
import { logisticsRoutes } from './ordering/logistics.ts'
import { mediaRoutes } from './catalogue/media.ts'
import { contentPictureRoutes, noticeRoutes } from './content/notice.ts'
import { orderRoutes } from './ordering/orders.ts'
import { paymentRoutes } from './ordering/payment.ts'
import { pharmacistRoutes } from './pharmacist/pharmacist.ts'
import { productRoutes } from './catalogue/product.ts'
import { returnRoutes } from './ordering/returns.ts'
import { shopRoutes } from './catalogue/shop.ts'
import { sandboxProviderDirectory } from '../sandbox/providerAccounts.ts'
import { noProviderDirectory } from './social/providerDirectory.ts'
import { signInLogRoutes } from './social/signInLog.ts'
import { socialRoutes } from './social/social.ts'
import { ssoRoutes } from './sso.ts'

/** The mall backend: accounts, catalogue, pharmacies, cart, orders. */
export async function mallPlugin(app: FastifyInstance) {
  await app.register(ssoRoutes)
  // the development server plays the providers' servers; a deployment connects the real ones here
  await app.register(socialRoutes, {
    directory: app.settings.sandbox ? sandboxProviderDirectory : noProviderDirectory,
  })
  await app.register(signInLogRoutes)
  await app.register(homeRoutes)
  await app.register(productRoutes)
  await app.register(shopRoutes)
  await app.register(drugProductRoutes)
  await app.register(flashRoutes)
  await app.register(mediaRoutes)
  await app.register(noticeRoutes)
  await app.register(lectureRoutes)
  await app.register(contentPictureRoutes)
  await app.register(followRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(checkoutRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(logisticsRoutes)
  await app.register(returnRoutes)
  await app.register(pharmacistRoutes)
}
