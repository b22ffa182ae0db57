import { ref, type Ref } from 'vue'
import type { Envelope, Paged } from '@/types/envelope'

/** 0 idle (more can be loaded), 1 a page is loading, 2 every page is loaded. */
export type LoadingState = 0 | 1 | 2

export interface PagingRule<R, T> {
  /** the records of one reply */
  records(reply: R): T[]
  /** whether the list is complete after this reply; `nextPage` is the page that would come next */
  isComplete(reply: R, nextPage: number, received: number): boolean
}

/** Mall lists: `data.list`, complete once the next page would exceed `data.totalPage`. */
export function mallPaging<T>(): PagingRule<Envelope<Paged<T>>, T> {
  return {
    records: (reply) => reply.data?.list ?? [],
    isComplete: (reply, nextPage) => nextPage > Number(reply.data?.totalPage ?? 0),
  }
}

/** Prescription lists: `data` is the page, complete once the records received reach `count`. */
export function prescriptionPaging<T>(): PagingRule<Envelope<T[] | null | undefined>, T> {
  return {
    records: (reply) => reply.data ?? [],
    isComplete: (reply, _nextPage, received) => received >= Number(reply.count ?? 0),
  }
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** the next page to ask for, from 1 */
  pageNum: Ref<number>
  loadingState: Ref<LoadingState>
  /** the last page asked for failed (the list shows its network-failure state); cleared by the next ask */
  failed: Ref<boolean>
  /** loads the next page unless one is loading or all are loaded */
  loadMore(): Promise<void>
  /** forgets every page, so the next `loadMore` starts again at page 1 */
  reset(): void
}

/**
 * The paged list of a page: one page request in flight at most; a failed page puts the
 * state back to 0 so that the next scroll to the bottom asks for the same page again.
 */
export function usePagedList<R, T>(fetchPage: (pageNum: number) => Promise<R>, rule: PagingRule<R, T>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNum = ref(1)
  const loadingState = ref<LoadingState>(0)
  const failed = ref(false)
  let generation = 0

  async function loadMore(): Promise<void> {
    if (loadingState.value !== 0) return
    loadingState.value = 1
    failed.value = false
    const asked = generation
    try {
      const reply = await fetchPage(pageNum.value)
      if (asked !== generation) return
      pageNum.value += 1
      list.value = list.value.concat(rule.records(reply))
      loadingState.value = rule.isComplete(reply, pageNum.value, list.value.length) ? 2 : 0
    } catch {
      // the page keeps what it had; the next request asks for the same page
      if (asked !== generation) return
      loadingState.value = 0
      failed.value = true
    }
  }

  function reset(): void {
    generation += 1
    list.value = []
    pageNum.value = 1
    loadingState.value = 0
    failed.value = false
  }

  return { list, pageNum, loadingState, failed, loadMore, reset }
}
