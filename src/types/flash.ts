import type { FlashProduct } from '@contract'
import type { Id, PageCountQuery } from './envelope'

export type { FlashProduct }

/** By tab (`status` 1, 2 or 3) or by promotion. */
export type FlashProductQuery = PageCountQuery & ({ status: number } | { promotionId: Id })
