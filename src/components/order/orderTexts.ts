// Texts the order and after-sales pages show for the service's status numbers.

/** Order status texts by `status`. */
export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '已关闭',
  5: '无效订单',
  6: '分期付款中',
  7: '已退款',
  8: '全部',
}

/** After-sales texts by the order's `refundStatus`, shown behind the status text. */
export const REFUND_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '',
  1: '',
  2: '(申请退款)',
  3: '(申请退货退款)',
  4: '(退款完成)',
  5: '(退货退款完成)',
  6: '(退款失败)',
  7: '(退货待填物流)',
  8: '(退货退款失败)',
}

/** After-sales request status texts by the request's `status`. */
export const RETURN_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待处理',
  1: '退货中',
  2: '已完成',
  3: '已拒绝',
  4: '已关闭',
}

/** After-sales types: 0 refund only, 1 return with refund. */
export const RETURN_TYPE_TEXT: Readonly<Record<number, string>> = {
  0: '仅退款',
  1: '退货退款',
}

/** The text of a number in one of the tables above; an unknown number has none. */
export function textOf(table: Readonly<Record<number, string>>, value: number | undefined): string {
  return value === undefined ? '' : (table[value] ?? '')
}
