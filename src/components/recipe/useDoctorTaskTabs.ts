import { useRefreshEvent } from '@/components/recipe/useRefreshEvent'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/lifecycle'
import { useUserStore } from '@/store'
import type { AppEvents } from '@/types/events'
import type { RecipeListOfDoctorQuery } from '@/types/recipe'
import { useRecipeTabs, type TabPage } from './useRecipeTabs'

export const TASK_TITLES = ['待处理', '已处理'] as const
export const TASK_ACTIONS = ['处理', '查看'] as const

/**
 * The signed-in doctor's two-tab task list ("待处理" / "已处理"): the first page on load, the next
 * at the bottom, all again on a pull or on `refreshEvent`.
 */
export function useDoctorTaskTabs<T>(
  fetchPage: (query: RecipeListOfDoctorQuery) => Promise<TabPage<T>>,
  refreshEvent: keyof AppEvents & ('refresh-inquiry-list' | 'refresh-book-list'),
) {
  const user = useUserStore()
  const tabs = useRecipeTabs<T>(TASK_TITLES, (tab, pageIndex, pageSize) =>
    fetchPage({ pageIndex, pageSize, doctorid: user.userInfo.id ?? '', isDispose: tab === 1 }),
  )
  onLoad(() => void tabs.loadMore())
  useRefreshEvent(refreshEvent, () => void tabs.refresh())
  onReachBottom(() => void tabs.loadMore())
  onPullDownRefresh(() => {
    void tabs.refresh().finally(() => stopPullDownRefresh())
  })
  return tabs
}
