import { order as orderApi } from '@/api/order'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import type { Order, OrderOperateRequest } from '@/types/order'
import type { OrderAction, OrderButton } from './orderButtons'

type Operation = Extract<OrderAction, 'cancel' | 'delete' | 'confirm'>

const OPERATIONS: Record<Operation, { operate: OrderOperateRequest['operate']; title: string; content: string }> = {
  cancel: { operate: 1, title: '取消订单', content: '是否确认取消该订单' },
  delete: { operate: 2, title: '删除订单', content: '是否确认删除该订单' },
  confirm: { operate: 3, title: '确认收货', content: '是否确认收到货物' },
}

const ORDER_PAGES = '/pages/mine/order'

const query = (fields: Record<string, string | number | undefined>): string =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')

/** Runs one order operation; `reload` follows only when the mall answers code 200. */
async function operate(operation: Operation, order: Order, ask: boolean, reload: () => unknown): Promise<void> {
  const { operate, title, content } = OPERATIONS[operation]
  if (ask && !(await showModal({ title, content })).confirm) return
  try {
    const reply = await orderApi.operate({ operate, orderId: order.orderId })
    if (reply.code === 200) await reload()
  } catch (error) {
    // a refused operation leaves the order as it was, without a message
    console.warn(`[order] ${title}未完成`, error)
  }
}

/** What a button of the order list or the order detail does to its order. */
export async function runOrderAction(button: OrderButton, order: Order, reload: () => unknown): Promise<void> {
  switch (button.action) {
    case 'pay':
      navigateTo(`/pages/cart/payment?${query({ orderSn: order.orderSn, price: order.payAmount })}`)
      return
    case 'tracking':
      navigateTo(`${ORDER_PAGES}/logistics?${query({ company: order.deliveryCompany, number: order.deliverySn })}`)
      return
    case 'refund':
    case 'returnRefund':
      navigateTo(`${ORDER_PAGES}/returnApply?${query({ id: order.orderId, type: button.action === 'refund' ? 0 : 1 })}`)
      return
    default:
      await operate(button.action, order, button.ask, reload)
  }
}

/** The detail page of an order. */
export const orderDetailUrl = (orderId: Order['orderId']): string => `${ORDER_PAGES}/detail?${query({ id: orderId })}`
