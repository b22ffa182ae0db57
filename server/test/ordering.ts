/*
 * Takes an order from sign-in to shipping through the server's routes, with a few direct
 * repository and database reads and writes where a test needs an id. A buyer's cart lines are
 * priced, ordered at that price, and then paid and shipped by order serial, in that order. The
 * helpers keep no state between calls; the app and the buyer are passed along. Preparing steps
 * throw the server's message when they fail, while the last call of paying or shipping hands its
 * envelope back for the test to judge.
 */
import type { FastifyInstance } from 'fastify'
import { envelope, signIn, type SignedIn } from './helpers.ts'

/** Helpers that walk an order through the routes as the app and the sandbox parties do. */

export interface Buyer extends SignedIn {
  addressId: number
}

export async function buyer(app: FastifyInstance, telephone: string): Promise<Buyer> {
  const signed = await signIn(app, telephone)
  // The address is stored without a route call, and its id later becomes the order's `receiveId`.
  const addressId = app.repos.addresses.add(
    signed.user.id,
    {
      name: '张三',
      phoneNumber: '13812345678',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      street: '文新街道',
      areaKeys: '330106001',
      detailAddress: '文一西路88号',
      postCode: '310012',
      defaultStatus: 1,
    },
    0,
  )
  return { ...signed, addressId }
}

/** A product of the shop and its price in cents. */
export function productOf(app: FastifyInstance, shopId: number, nth = 0): { id: number; cents: number } {
  // Sorting by id keeps `nth` stable. It counts from zero, so 2 skips two products and gives the
  // third.
  const row = app.db
    .prepare<[number, number], { id: number; price: number }>(
      'SELECT id, price FROM products WHERE shop_id = ? ORDER BY id LIMIT 1 OFFSET ?',
    )
    .get(shopId, nth)
  if (!row) throw new Error(`no product ${nth} in shop ${shopId}`)
  return { id: row.id, cents: row.price }
}

export async function addToCart(
  app: FastifyInstance,
  who: SignedIn,
  productId: number,
  quantity: number,
): Promise<number> {
  const reply = envelope<{ id: number }>(
    await app.inject({ method: 'POST', url: '/mall/cart/add', headers: who.headers, payload: { productId, quantity } }),
  )
  if (!reply.data) throw new Error(reply.message)
  // This is the id of the cart line, not of the product; `orderCartItems` expects these.
  return reply.data.id
}

/**
 * Without `who` the request carries no authorization header, as in the sandbox shipping call.
 */
export async function post<T = unknown>(app: FastifyInstance, url: string, payload: object, who?: SignedIn) {
  return envelope<T>(await app.inject({ method: 'POST', url, payload, headers: who?.headers }))
}

export async function get<T = unknown>(
  app: FastifyInstance,
  url: string,
  who: SignedIn,
  query: Record<string, string | number> = {},
) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return envelope<T>(await app.inject({ method: 'GET', url: `${url}?${search}`, headers: who.headers }))
}

interface PricedGroup {
  shopId: number
  items: Array<{ id: number }>
  allPrice: number
}

/** Prices the cart items and orders them at the priced amount; answers the order serial. */
export async function orderCartItems(app: FastifyInstance, who: Buyer, ids: number[]): Promise<string> {
  const priced = await post<PricedGroup[]>(
    app,
    '/mall/cart/pay/products',
    { ids, lat: 30.28, lon: 120.1, type: 0 },
    who,
  )
  // Only the first shop's group is ordered, yet all the ids are sent under its shop id, so pass
  // cart lines of a single shop.
  const [group] = priced.data ?? []
  if (!group) throw new Error(priced.message)
  // The ids and coordinates repeat those of the pricing call, so the amount belongs to the same
  // purchase. Change them in both places.
  const placed = await post<string>(
    app,
    '/mall/order/product/pays',
    {
      items: [{ ids, note: '', shopId: group.shopId }],
      lat: 30.28,
      lon: 120.1,
      payAmount: group.allPrice,
      payIntegration: 0,
      receiveId: who.addressId,
    },
    who,
  )
  if (!placed.data) throw new Error(placed.message)
  return placed.data
}

/** A fresh order of one product, placed through the cart. */
export async function newOrder(
  app: FastifyInstance,
  who: Buyer,
  quantity = 1,
): Promise<{ orderSn: string; orderId: number }> {
  // The inner calls run first: find the first product of shop 1, add it to the cart, then order
  // that cart line.
  const orderSn = await orderCartItems(app, who, [await addToCart(app, who, productOf(app, 1).id, quantity)])
  // The order route answers only the serial, so the numeric id is looked up in the repository.
  const order = app.repos.orders.stateBySn(orderSn)
  if (!order) throw new Error('order not saved')
  return { orderSn, orderId: order.id }
}

/** Pays through the sandbox cashier, the only way an order becomes paid. */
export async function payOrder(app: FastifyInstance, who: Buyer, orderSn: string, payType = 1) {
  // Payment has to be started before the cashier confirms it, and a refused start throws here so
  // it can't be mistaken for a failed confirmation.
  const started = await post(app, '/mall/order/third/pay', { orderSn, payType, tradeType: 'JSAPI', code: '' }, who)
  if (!started.success) throw new Error(started.message)
  return post(app, '/__sandbox/pay/confirm', { orderSn }, who)
}

export async function shipOrder(app: FastifyInstance, orderSn: string, number = 'SB0000000001') {
  return post<{ company: string; number: string }>(app, '/__sandbox/order/ship', {
    orderSn,
    company: 'sandbox',
    number,
  })
}
