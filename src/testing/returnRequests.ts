import type { ReturnApply } from '@/types/order'

/** An after-sales request as the mall sends it; its pharmacy, lines and number follow the id. */
export function returnRequest(id: number, fields: Partial<ReturnApply> = {}): ReturnApply {
  return {
    id,
    orderId: 100 + id,
    returnSn: `R${id}`,
    shopName: `药房${id}`,
    status: 0,
    items: [
      { productId: id, productName: `药品${id}`, productPic: '/static/p.png', productPrice: 10, productQuantity: 1 },
    ],
    returnAmount: 12.5,
    returnName: '张三',
    returnPhone: '13812345678',
    createTime: '2026-12-23 10:00:00',
    reason: '拍错了',
    description: '买重复了',
    ...fields,
  }
}
