// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { SECTIONS_WAIT_MS, useHomeSections, type HomeSections } from './useHomeSections'

const ORDER = ['flash', 'hot', 'new', 'recommended'] as const
type Key = (typeof ORDER)[number]
/**
 * Advancing the fake clock by this much runs one animation frame, which the per-frame list below
 * counts on.
 */
const FRAME_MS = 16
const failure = { statusCode: 200, code: 500, msg: '服务器异常' }

/** A first reply: in after `after` ms, failing if asked; `never` is a reply that does not come. */
type Reply = { after: number; fails?: boolean } | 'never'

function reply(answer: Reply): () => Promise<unknown> {
  // A promise that does not settle keeps its key pending and holds up `Promise.all`, so the wait
  // timer alone can let the sections join.
  if (answer === 'never') return () => new Promise(() => undefined)
  // The timeout starts when the load is called, so `after` counts from `sections.load`, not from
  // building the table.
  return () =>
    new Promise((resolve, reject) => setTimeout(() => (answer.fails ? reject(failure) : resolve('ok')), answer.after))
}

/**
 * Filtering `ORDER` gives page order, whatever order the replies came in.
 */
const shown = (sections: HomeSections<Key>) => ORDER.filter((key) => sections.isShown(key))
const pending = (sections: HomeSections<Key>) => ORDER.filter((key) => sections.isPending(key))

// The fake clock has to be in place before `load` sets its wait timer, or advancing the clock
// would not reach it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useHomeSections', () => {
  it.each<{ name: string; replies: Record<Key, Reply>; joinAt: number; stillPending: Key[]; warned?: string[] }>([
    {
      name: 'every first reply in',
      replies: { flash: { after: 40 }, hot: { after: 10 }, new: { after: 300 }, recommended: { after: 120 } },
      joinAt: 300,
      stillPending: [],
    },
    {
      name: 'one reply slow but within the wait',
      replies: { flash: { after: 10 }, hot: { after: 1400 }, new: { after: 10 }, recommended: { after: 10 } },
      joinAt: 1400,
      stillPending: [],
    },
    {
      name: 'one reply that does not come',
      replies: { flash: { after: 10 }, hot: 'never', new: { after: 10 }, recommended: { after: 10 } },
      joinAt: SECTIONS_WAIT_MS,
      stillPending: ['hot'],
    },
    {
      name: 'one reply failing',
      replies: {
        flash: { after: 10 },
        hot: { after: 10 },
        new: { after: 200, fails: true },
        recommended: { after: 10 },
      },
      joinAt: 200,
      stillPending: [],
      warned: ['[home] the new section could not be loaded'],
    },
  ])(
    '$name: the sections join one per frame from $joinAt ms',
    async ({ replies, joinAt, stillPending, warned = [] }) => {
      // The spy keeps expected warnings out of the output and records them; it is restored even
      // when an expectation below fails.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      onTestFinished(() => warn.mockRestore())
      const sections = useHomeSections(ORDER)
      const started: Key[] = []
      // the loads are handed over in another order than the sections show in
      const handed = [...ORDER].reverse()
      // The key is noted at the moment its load is called, before any reply, so `started` holds
      // the call order.
      const loads = Object.fromEntries(
        handed.map((key) => [key, () => (started.push(key), reply(replies[key])())]),
      ) as Record<Key, () => Promise<unknown>>
      sections.load(loads)
      // every load goes out at once, in the order handed over
      expect(started).toEqual(handed)
      expect(pending(sections)).toEqual(ORDER)

      // One millisecond early nothing may show, even where three of the four replies have been in
      // since 10 ms.
      await vi.advanceTimersByTimeAsync(joinAt - 1)
      expect(shown(sections)).toEqual([])
      // At `joinAt` the race settles and requests the first frame; the first section itself joins
      // in the loop below.
      await vi.advanceTimersByTimeAsync(1)
      const perFrame: Key[][] = []
      // One frame more than there are sections: the fifth must repeat the fourth, since no further
      // frame is requested once all have joined.
      for (let frame = 0; frame < ORDER.length + 1; frame++) {
        await vi.advanceTimersByTimeAsync(FRAME_MS)
        perFrame.push(shown(sections))
      }
      expect(perFrame).toEqual([
        ['flash'],
        ['flash', 'hot'],
        ['flash', 'hot', 'new'],
        ['flash', 'hot', 'new', 'recommended'],
        ['flash', 'hot', 'new', 'recommended'],
      ])
      // A failed reply counts as in and is no longer pending, while the missing one stays pending
      // although its section is shown.
      expect(pending(sections)).toEqual(stillPending)
      expect(warn.mock.calls.map(([text]) => text)).toEqual(warned)
    },
  )

  it('a failed first load is logged with its error, and the others are not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    const sections = useHomeSections(ORDER)
    sections.load({
      flash: reply({ after: 10 }),
      hot: reply({ after: 10, fails: true }),
      new: reply({ after: 10 }),
      recommended: reply({ after: 10 }),
    })
    // The async form also runs the promise callbacks that follow the timers, and the warning is
    // written in one of them.
    await vi.advanceTimersByTimeAsync(10)
    expect(warn.mock.calls).toEqual([[expect.stringContaining('hot'), failure]])
  })
})
