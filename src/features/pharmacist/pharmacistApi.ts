/*
 * Reads the order list and sends the pharmacist's decisions to the mall service, all three calls
 * sharing one options object.
 */
import { post, request } from '@/common/request'
import type { Paged } from '@/types/envelope'
import type { PharmacistOrder, PharmacistOrderQuery } from './pharmacistTypes'

const auth = { token: true }

/** The pharmacist's check of prescription orders, on the mall service. */
export const pharmacistApi = {
  orderList: (query: PharmacistOrderQuery) => request<Paged<PharmacistOrder>>('/pharmacist/order/list', query, auth),
  pass: (orderId: number) => post<null>('/pharmacist/order/pass', { orderId }, auth),
  // `reason` goes out unchecked; usePharmacistReview passes it through confirmedReason first.
  reject: (orderId: number, reason: string) => post<null>('/pharmacist/order/reject', { orderId, reason }, auth),
}
