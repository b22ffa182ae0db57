import { computed, reactive, ref } from 'vue'
import { showMsg } from '@/app/helpers'
import type { ApiError } from '@/common/request'
import { mallPaging, usePagedList } from '@/composables/usePagedList'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/lifecycle'
import { confirmedReason } from '@/components/reject/rejectReason'
import { pharmacistApi } from './pharmacistApi'
import type { PharmacistOrder } from './pharmacistTypes'

export const REVIEW_TITLES = ['待审核', '已审核'] as const
const PAGE_SIZE = 10

/**
 * The pharmacist's two tabs ("待审核", "已审核"), ten a page each, with the pass and reject actions.
 * A checked order leaves the first tab at once; the second tab is read again when next shown.
 */
export function usePharmacistReview() {
  const tabs = REVIEW_TITLES.map((title, index) =>
    reactive({
      title,
      ...usePagedList(
        (pageNum: number) => pharmacistApi.orderList({ pageNum, pageSize: PAGE_SIZE, checked: index === 1 }),
        mallPaging<PharmacistOrder>(),
      ),
    }),
  )
  const active = ref(0)
  const current = computed(() => tabs[active.value]!)
  // orders with a pass or reject on its way, so a second press sends nothing
  const busy = reactive(new Set<number>())

  const loadMore = (): Promise<void> => current.value.loadMore()

  function switchTo(index: number): void {
    const tab = tabs[index]
    if (!tab) return
    active.value = index
    if (tab.list.length === 0) void tab.loadMore()
  }

  function refresh(): Promise<void> {
    for (const tab of tabs) tab.reset()
    return loadMore()
  }

  /** Takes a checked order off the waiting tab; the checked tab is read afresh. */
  function settled(orderId: number): void {
    const [waiting, checked] = tabs
    waiting!.list = waiting!.list.filter((order) => order.orderId !== orderId)
    checked!.reset()
  }

  async function act(orderId: number, send: () => Promise<unknown>, done: string): Promise<boolean> {
    if (busy.has(orderId)) return false
    busy.add(orderId)
    try {
      await send()
    } catch (error) {
      showMsg((error as ApiError).msg || '操作失败，请稍后再试')
      // another pharmacist got there first: the order is no longer waiting
      if ((error as ApiError).msg === '订单已审核') settled(orderId)
      return false
    } finally {
      busy.delete(orderId)
    }
    settled(orderId)
    showMsg(done)
    return true
  }

  function pass(order: PharmacistOrder): Promise<boolean> {
    return act(order.orderId, () => pharmacistApi.pass(order.orderId), '审核通过')
  }

  /** Refuses without a reason; asks for a confirmation before the order is closed and refunded. */
  async function reject(order: PharmacistOrder, text: string): Promise<boolean> {
    const reason = await confirmedReason(text, { title: '驳回订单', content: '驳回后订单将关闭并退款，确定驳回吗？' })
    if (!reason) return false
    return act(order.orderId, () => pharmacistApi.reject(order.orderId, reason), '已驳回')
  }

  onLoad(() => void loadMore())
  onReachBottom(() => void loadMore())
  onPullDownRefresh(() => {
    void refresh().finally(() => stopPullDownRefresh())
  })

  return { tabs, active, current, busy, loadMore, switchTo, refresh, pass, reject }
}
