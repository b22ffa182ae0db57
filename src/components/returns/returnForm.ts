// The after-sales request as the form sends it, and the reasons it offers.
import type { CreateReturnRequest, ReturnReason, ReturnType } from '@/types/order'

/** Shown until the service's reasons arrive. */
export const PLACEHOLDER_REASON: Readonly<ReturnReason> = { id: 0, name: 'test' }

/** Sent while the member has not picked a reason, whatever the first reason is. */
export const DEFAULT_REASON_ID = 1

/** The form collects no pictures; the field still travels filled. */
const PROOF_PICS = 'sdfsd'

/** The whole order (`productId` 0), no reason picked, no explanation yet. */
export function emptyReturnForm(orderId: number, type: ReturnType): CreateReturnRequest {
  return { orderId, productId: 0, type, reason: DEFAULT_REASON_ID, description: '', proofPics: PROOF_PICS }
}

const isReason = (value: unknown): value is ReturnReason =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ReturnReason).id === 'number' &&
  typeof (value as ReturnReason).name === 'string'

/** The reasons of a reply; undefined when it holds no list, so that the form keeps what it shows. */
export function reasonsOf(data: unknown): ReturnReason[] | undefined {
  return Array.isArray(data) ? data.filter(isReason) : undefined
}
