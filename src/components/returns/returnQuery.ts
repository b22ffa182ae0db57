// Query arguments of the after-sales pages, read defensively: an odd value gives undefined.
import type { PageQuery } from '@/platform/pageEntry'
import type { ReturnType } from '@/types/order'

const positiveWhole = (text: string | undefined): number | undefined => {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined
  const value = Number(text)
  return Number.isSafeInteger(value) && value > 0 ? value : undefined
}

/** The order and the after-sales type of the form (`id`, `type`); undefined when either is missing or odd. */
export function returnTarget(query: PageQuery): { orderId: number; type: ReturnType } | undefined {
  const orderId = positiveWhole(query.id)
  const type = query.type?.trim()
  if (orderId === undefined || (type !== '0' && type !== '1')) return undefined
  return { orderId, type: type === '0' ? 0 : 1 }
}

/** The request id of the detail (`id`). */
export const returnIdOf = (query: PageQuery): number | undefined => positiveWhole(query.id)
