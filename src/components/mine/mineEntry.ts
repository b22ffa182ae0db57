import type { OrderBadge } from '@/types/order'

/** One entry of the personal centre: a grid cell, a row or an order-box cell. */
export interface MineEntry {
  text: string
  /** picture under /static/navimg/ */
  icon: string
  /** page to push; missing: the entry does nothing (or what `action` says) */
  url?: string
  /** 'service' opens the customer-service link; 'guarded' pushes `url` only for a signed-in user */
  action?: 'service' | 'guarded'
  /** order-box cells: the count shown on the cell */
  badge?: keyof OrderBadge
  /** a doctor's task: it opens only once his credentials are approved */
  doctorOnly?: boolean
}

export function navIcon(entry: MineEntry): string {
  return `/static/navimg/${entry.icon}`
}
