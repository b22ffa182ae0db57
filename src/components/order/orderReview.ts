import type { Order, OrderReviewState } from '@/types/order'
import { ORDER_STATUS_TEXT, REFUND_STATUS_TEXT, textOf } from './orderTexts'

type ReviewFields = Pick<Order, 'status' | 'reviewState' | 'reviewNote' | 'refunded'>

/** The order's review state; a missing or unknown value counts as not on a prescription. */
export function reviewStateOf(order: Pick<Order, 'reviewState'>): OrderReviewState {
  const value = order.reviewState
  return value === 1 || value === 2 || value === 3 || value === 4 ? value : 0
}

/** "处方审核中" / "药师审核中" while a paid prescription order waits for its reviews; empty otherwise. */
export function heldText(order: Pick<Order, 'status' | 'reviewState'>): string {
  if (order.status !== 1) return ''
  const state = reviewStateOf(order)
  if (state === 1) return '处方审核中'
  if (state === 2) return '药师审核中'
  return ''
}

/** A paid order that is not shipped until the doctor and the pharmacist have passed it. */
export const isHeld = (order: Pick<Order, 'status' | 'reviewState'>): boolean => heldText(order) !== ''

/** Why a rejected order was closed, as the service wrote it; empty for any other order. */
export function reviewNoteOf(order: Pick<Order, 'reviewState' | 'reviewNote'>): string {
  if (reviewStateOf(order) !== 4) return ''
  return typeof order.reviewNote === 'string' ? order.reviewNote.trim() : ''
}

/** A rejected order whose payment has been given back. */
export const refundedOnReject = (order: Pick<Order, 'reviewState' | 'refunded'>): boolean =>
  reviewStateOf(order) === 4 && order.refunded === true

/**
 * The status text of an order card: the review a held order waits for, or the status; in the list
 * (`inList`) with the after-sales text behind it, and "已退款" for a rejected order paid back (the
 * detail's banner says that).
 */
export function orderStatusText(order: ReviewFields & Pick<Order, 'refundStatus'>, inList: boolean): string {
  const held = heldText(order)
  if (held) return held
  const status = textOf(ORDER_STATUS_TEXT, order.status)
  if (!inList) return status
  // the list has always joined the two texts with a blank, the second one often empty
  const extra = [textOf(REFUND_STATUS_TEXT, order.refundStatus), refundedOnReject(order) ? '已退款' : '']
  return `${status} ${extra.filter(Boolean).join(' ')}`
}
