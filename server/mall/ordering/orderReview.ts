import type { Repositories } from '../../repositories.ts'
import { prescriptionRefusal } from './prescriptionOrders.ts'

export const recipeRejectedNote = (reason: string) => `处方未通过审核：${reason}`
export const pharmacistRejectedNote = (reason: string) => `药师审核未通过：${reason}`
export const notCoveredNote = (why: string) => `订单药品与处方不符：${why}`

/**
 * The review of orders placed on a prescription, between the prescription's doctor and the
 * pharmacist. Every step is one conditional write; callers run them inside the transaction of the
 * review that causes them, so a doctor's approval and the release of its orders stand or fall together.
 */
export function createOrderReview(repos: Repositories) {
  /** Closes an order at review step `from`, refunds what was paid and, when asked, frees its prescription. */
  function close(orderId: number, from: 1 | 2, note: string, now: number, giveBack: boolean): boolean {
    const order = repos.orders.stateById(orderId)
    if (!order || !repos.orders.closeRejected(orderId, from, note)) return false
    repos.payments.refund(orderId, now)
    if (giveBack && order.prescriptionCode) repos.recipes.giveBack(Number(order.prescriptionCode), order.orderSn)
    return true
  }

  return {
    /**
     * The prescription was approved: each order held on it moves on to the pharmacist when the
     * approved medicines cover it, and is otherwise closed and refunded, the prescription given back.
     */
    recipeApproved(recipeId: number, now: number): void {
      for (const order of repos.orders.heldOn(recipeId)) {
        const refusal = prescriptionRefusal(repos, recipeId, order.lines)
        if (refusal) close(order.id, 1, notCoveredNote(refusal), now, true)
        else repos.orders.release(order.id)
      }
    },
    /** The prescription was rejected: the orders held on it are closed and refunded. */
    recipeRejected(recipeId: number, reason: string, now: number): void {
      for (const order of repos.orders.heldOn(recipeId)) close(order.id, 1, recipeRejectedNote(reason), now, false)
    },
    /** The pharmacist passed a paid order; false when it was not waiting for him. */
    pass(orderId: number): boolean {
      return repos.orders.pass(orderId)
    },
    /** The pharmacist refused a paid order: closed, refunded, its prescription given back. */
    reject(orderId: number, reason: string, now: number): boolean {
      const order = repos.orders.stateById(orderId)
      if (!order || order.status !== 1) return false
      return close(orderId, 2, pharmacistRejectedNote(reason), now, true)
    },
    /** A member cancelled (or the mall closed) an unpaid order: its prescription serves again. */
    orderClosed(orderSn: string, prescriptionCode: string): void {
      if (prescriptionCode) repos.recipes.giveBack(Number(prescriptionCode), orderSn)
    },
  }
}

export type OrderReview = ReturnType<typeof createOrderReview>
