import type { SentCall } from '@/testing/httpTransport'
import type { Order } from '@/types/order'

/** An order of the member as the mall lists it. */
export function order(orderId: number, fields: Partial<Order> = {}): Order {
  return {
    orderId,
    orderSn: `SN${orderId}`,
    shopName: `药房${orderId}`,
    status: 0,
    refundStatus: 0,
    items: [
      { productId: orderId, productName: `药品${orderId}`, productPic: '', productPrice: 12.5, productQuantity: 1 },
    ],
    totalAmount: 12.5,
    payAmount: 12.5,
    ...fields,
  }
}

/** The JSON body of a POST call. */
export const bodyOf = (call: SentCall): unknown => (call.kind === 'request' ? call.body : undefined)
