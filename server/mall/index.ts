/*
 * Assembles the mall backend as one Fastify plugin. Because `fp` lifts the outer function out of
 * its own scope, `heldOrders` lands on the instance that registers the plugin and can be reached
 * from beside the mall. The routes go the other way, into a nested scope that carries the prefix.
 * The sign-in directory and the carrier come in through the options and are passed on only to the
 * route groups that use them.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import '../shared/heldOrders.ts'
import { noProviderDirectory, type ProviderDirectory } from '../shared/providerDirectory.ts'
import type { ParcelTracking } from '../shared/shipping.ts'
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
import { createOrderReview } from './ordering/orderReview.ts'
import { signInLogRoutes } from './social/signInLog.ts'
import { socialRoutes } from './social/social.ts'
import { ssoRoutes } from './sso.ts'

/**
 * Only `providers` gets a default in the plugin; a missing `carrier` stays undefined down to the
 * logistics handler, which then answers with a bad request.
 */
export interface MallOptions {
  /** the base address the mall answers under */
  prefix: string
  /** who vouches for WeChat and Apple sign-ins; without one they are refused */
  providers?: ProviderDirectory
  /** the carrier asked for delivery tracking; without one tracking is not offered */
  carrier?: ParcelTracking
}

/**
 * The mall backend: accounts, catalogue, pharmacies, cart, orders. Shares with the other backends
 * what it does with the orders held on a prescription (`heldOrders`).
 */
export const mallPlugin = fp<MallOptions>(
  async (app, { prefix, providers = noProviderDirectory, carrier }) => {
    // Decorated here and not in `mallRoutes`, where it would be visible to the mall's own routes
    // only. `app.repos` is read at once, so it must exist before this plugin runs.
    app.decorate('heldOrders', createOrderReview(app.repos))
    await app.register(mallRoutes, { prefix, providers, carrier })
  },
  { name: 'mall', dependencies: ['database', 'auth', 'rate-limits', 'sms'] },
)

/**
 * Must stay a plain function: wrapped in `fp` it would lose its scope, and the prefix with it.
 * With the prefix `/mall`, `/member/order/express/info` answers at
 * `/mall/member/order/express/info`.
 */
async function mallRoutes(app: FastifyInstance, options: { providers: ProviderDirectory; carrier?: ParcelTracking }) {
  await app.register(ssoRoutes)
  await app.register(socialRoutes, { directory: options.providers })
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
  // Registered even without a carrier, so that the member reads why tracking is missing and not a
  // bare 404.
  await app.register(logisticsRoutes, { carrier: options.carrier })
  await app.register(returnRoutes)
  await app.register(pharmacistRoutes)
}
