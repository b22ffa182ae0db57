import { computed, reactive, ref } from 'vue'
import { prescriptionPaging, usePagedList } from '@/composables/usePagedList'
import type { Envelope } from '@/types/envelope'

export type TabPage<T> = Envelope<T[] | null | undefined>

/**
 * The two-tab lists of prescriptions and inquiries: each tab pages on its own by the reply's
 * `count`, 10 a page, one page in flight per tab. A tab is loaded when first shown; a tab that
 * holds items is shown again without a request.
 */
export function useRecipeTabs<T>(
  titles: readonly string[],
  fetchPage: (tab: number, pageIndex: number, pageSize: number) => Promise<TabPage<T>>,
) {
  const pageSize = 10
  const tabs = titles.map((title, index) =>
    reactive({
      title,
      ...usePagedList((pageIndex: number) => fetchPage(index, pageIndex, pageSize), prescriptionPaging<T>()),
    }),
  )
  const active = ref(0)
  const current = computed(() => tabs[active.value]!)

  /** the next page of the tab shown */
  const loadMore = (): Promise<void> => current.value.loadMore()

  function switchTo(index: number): void {
    if (!tabs[index]) return
    active.value = index
    if (tabs[index].list.length === 0) void tabs[index].loadMore()
  }

  /** Forgets every tab and loads the first page of the tab shown; resolves when that has ended. */
  function refresh(): Promise<void> {
    for (const tab of tabs) tab.reset()
    return loadMore()
  }

  return { tabs, active, current, loadMore, switchTo, refresh }
}
