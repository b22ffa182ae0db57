import type { Order } from '@/types/order'
import { isHeld } from './orderReview'

/** What a button of an order card or of the order detail does. */
export type OrderAction = 'pay' | 'cancel' | 'delete' | 'confirm' | 'tracking' | 'refund' | 'returnRefund'

export interface OrderButton {
  text: string
  action: OrderAction
  /** a confirmation dialog comes first */
  ask: boolean
}

type OrderState = Pick<Order, 'status' | 'refundStatus' | 'reviewState'>

/**
 * After-sales may be asked for: no request is under way (0 none, 1 a finished one that allows a
 * new one), and the order is not held for its prescription's reviews (it is closed and refunded
 * if they fail).
 */
const noAfterSales = (order: OrderState): boolean => (order.refundStatus ?? 0) <= 1 && !isHeld(order)

const button = (text: string, action: OrderAction, ask = false): OrderButton => ({ text, action, ask })

/** The buttons of an order card in the list. */
export function listButtons(order: OrderState): OrderButton[] {
  switch (order.status) {
    case 0:
      return [button('前往付款', 'pay'), button('取消订单', 'cancel', true)]
    case 1:
      return noAfterSales(order) ? [button('退款', 'refund')] : []
    case 2:
      return noAfterSales(order)
        ? [button('确认收货', 'confirm', true), button('查看物流', 'tracking'), button('退货退款', 'returnRefund')]
        : []
    case 4:
    case 5:
      return [button('删除订单', 'delete', true)]
    default:
      return []
  }
}

/** The buttons at the foot of the order detail; receipt is confirmed there without a dialog. */
export function detailButtons(order: OrderState): OrderButton[] {
  switch (order.status) {
    case 0:
      return [button('立即付款', 'pay'), button('取消订单', 'cancel', true)]
    case 1:
      return noAfterSales(order) ? [button('申请售后', 'refund')] : []
    case 2:
      return noAfterSales(order)
        ? [button('查看物流', 'tracking'), button('确认收货', 'confirm'), button('申请售后', 'returnRefund')]
        : []
    default:
      return []
  }
}
