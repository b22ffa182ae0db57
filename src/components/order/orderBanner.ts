/*
 * Chooses the headline, second line and optional tag for an order's detail page. The review state
 * is consulted before the plain status: a held order is answered first, then a rejected one, and
 * only the rest reach the switch on `status`.
 */
import type { Order } from '@/types/order'
import { autoConfirmText } from './autoConfirmText'
import { heldText, refundedOnReject, reviewNoteOf, reviewStateOf } from './orderReview'

export interface OrderBanner {
  headline: string
  /** empty: no second line */
  line: string
  /** a tag beside the headline ("已退款"); empty or absent: none */
  tag?: string
}

type BannerFields = Pick<
  Order,
  'status' | 'deliveryTimeLong' | 'commentStatus' | 'confirmStatus' | 'reviewState' | 'reviewNote' | 'refunded'
>

/**
 * The keys must match the texts `heldText` returns character for character; a headline without an
 * entry here gets an empty second line.
 */
const HELD_LINES: Readonly<Record<string, string>> = {
  处方审核中: '医生审核处方后，药师将审核订单，通过后商家发货',
  药师审核中: '药师审核通过后，商家会尽快发货',
}

/** The status banner of the order detail; orders in other states have none. */
export function orderBanner(order: BannerFields): OrderBanner | undefined {
  // Has to precede the switch: a held order has status 1 and would otherwise be announced as
  // waiting for shipment.
  const held = heldText(order)
  if (held) return { headline: held, line: HELD_LINES[held] ?? '' }
  // A rejected order shows as closed whatever its `status`. A blank note is trimmed to '', which
  // is why the fallback text is joined with `||`.
  if (reviewStateOf(order) === 4) {
    return {
      headline: '已关闭',
      line: reviewNoteOf(order) || '订单已关闭',
      tag: refundedOnReject(order) ? '已退款' : '',
    }
  }
  switch (order.status) {
    case 0:
      return { headline: '等待买家付款', line: '' }
    case 1:
      return { headline: '等待卖家发货', line: '商家会尽快发货，请耐心等待' }
    case 2:
      return { headline: '卖家已发货', line: `已为您发货，请注意查收 ${autoConfirmText(order.deliveryTimeLong)}` }
    case 3:
      if (order.commentStatus !== 1) return undefined
      return { headline: '交易成功', line: `${order.confirmStatus === 2 ? '自动收货' : '已签收'}，等待您的评价` }
    case 4:
      return { headline: '已关闭', line: '订单已关闭' }
    default:
      return undefined
  }
}
