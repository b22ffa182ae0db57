import { createHmac, timingSafeEqual } from 'node:crypto'

/** What the mall and a payment provider agree on: order and trade numbers, the notice and its signature. */
export const orderSnSchema = { type: 'string', pattern: '^[0-9A-Z]{6,40}$' } as const
export const tradeIdSchema = { type: 'string', pattern: '^T[0-9a-f]{24}$' } as const

/** Where the mall answers the provider's payment notice. */
export const PAY_NOTIFY_ROUTE = '/order/pay/notify'

/** HMAC-SHA256 (hex) the provider puts on a payment notice. */
export function paymentSignature(key: string, orderSn: string, amount: number, tradeId: string): string {
  return createHmac('sha256', key).update(`${orderSn}\n${amount}\n${tradeId}`).digest('hex')
}

/** Compares in constant time; a malformed signature simply fails. */
export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'hex')
  const b = Buffer.from(given, 'hex')
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b)
}
