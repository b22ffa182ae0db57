/*
 * Drives usePagedList with hand-made replies under both paging rules: reaching the end, failing
 * and retrying, and resetting while a request is under way. Each test builds its own list, so no
 * state passes between them. Where timing matters, a test holds the promise open and settles it
 * itself, which fixes whether the reply lands before or after the reset.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, Paged } from '@/types/envelope'
import { mallPaging, prescriptionPaging, usePagedList } from './usePagedList'

function mallReply(list: number[], totalPage: number): Envelope<Paged<number>> {
  return { code: 200, message: '', success: true, data: { list, totalPage } }
}

describe('usePagedList', () => {
  it('pages a mall list to its last page and then asks nothing more', async () => {
    const asked: number[] = []
    const pages = [[1, 2], [3, 4], [5]]
    const paged = usePagedList(async (n) => {
      asked.push(n)
      return mallReply(pages[n - 1], 3)
    }, mallPaging<number>())
    await paged.loadMore()
    // After page 1 the next page is 2, and 2 > 3 is false, so the list goes back to idle.
    expect(paged.loadingState.value).toBe(0)
    await paged.loadMore()
    await paged.loadMore()
    // The fourth call finds state 2 and returns at once, so `asked` ends at three pages.
    await paged.loadMore()
    expect(paged.list.value).toEqual([1, 2, 3, 4, 5])
    expect(paged.loadingState.value).toBe(2)
    expect(asked).toEqual([1, 2, 3])
  })

  it('keeps one request in flight and retries the same page after a failure', async () => {
    const asked: number[] = []
    let fail = true
    const paged = usePagedList(async (n) => {
      asked.push(n)
      if (fail) throw new Error('down')
      return mallReply([n], 1)
    }, mallPaging<number>())
    const first = paged.loadMore()
    // loadMore sets state 1 before its first await, so this call, made in the same turn, returns
    // without asking.
    const second = paged.loadMore()
    await Promise.all([first, second])
    expect(asked).toEqual([1])
    expect(paged.loadingState.value).toBe(0)
    expect(paged.failed.value).toBe(true)
    fail = false
    const again = paged.loadMore()
    // the failure state gives way to the loading line as soon as the page is asked for again
    expect(paged.failed.value).toBe(false)
    await again
    // The page number only moves on after a reply, so the retry asks for page 1 again.
    expect(asked).toEqual([1, 1])
    expect(paged.list.value).toEqual([1])
    expect(paged.loadingState.value).toBe(2)
  })

  it('completes a prescription list when the records received reach count, a missing data being empty', async () => {
    const replies: Array<Envelope<number[] | undefined>> = [
      { code: 200, message: '', success: true, data: [1, 2], count: 3 },
      { code: 200, message: '', success: true, data: [3], count: 3 },
    ]
    const paged = usePagedList(async (n) => replies[n - 1], prescriptionPaging<number>())
    await paged.loadMore()
    expect(paged.loadingState.value).toBe(0)
    await paged.loadMore()
    // Two records of three leave the list open; the third makes 3 >= 3 and closes it.
    expect(paged.loadingState.value).toBe(2)

    const empty = usePagedList(
      async () => ({ code: 200, message: '', success: true, data: undefined }),
      prescriptionPaging<number>(),
    )
    await empty.loadMore()
    expect(empty.list.value).toEqual([])
    // With no `count` the rule compares 0 >= 0, so an empty reply completes the list instead of
    // inviting endless requests.
    expect(empty.loadingState.value).toBe(2)
  })

  it('drops a reply that arrives after a reset', async () => {
    let release: (r: Envelope<Paged<number>>) => void = () => undefined
    const paged = usePagedList(() => new Promise<Envelope<Paged<number>>>((r) => (release = r)), mallPaging<number>())
    const pending = paged.loadMore()
    // The reset raises the generation, so the reply released next belongs to an older one and is
    // dropped before it touches the list or the page number.
    paged.reset()
    release(mallReply([9], 1))
    await pending
    expect(paged.list.value).toEqual([])
    expect(paged.pageNum.value).toBe(1)
    expect(paged.loadingState.value).toBe(0)
  })

  it('forgets a failure on reset, and a failure owed to a request from before the reset', async () => {
    let reject: (e: Error) => void = () => undefined
    const paged = usePagedList(() => new Promise<Envelope<Paged<number>>>((_, r) => (reject = r)), mallPaging<number>())
    const failing = paged.loadMore()
    reject(new Error('down'))
    await failing
    expect(paged.failed.value).toBe(true)
    paged.reset()
    expect(paged.failed.value).toBe(false)

    const stale = paged.loadMore()
    paged.reset()
    // `reject` was reassigned when the second loadMore called the fetcher, so this fails the stale
    // request, not the first one.
    reject(new Error('down'))
    await stale
    expect(paged.failed.value).toBe(false)
    expect(paged.loadingState.value).toBe(0)
  })
})
