/*
 * Drives the retry loop with a stubbed probe and a stubbed pause, so the three-second waits
 * between tries take no real time.
 */
import { describe, expect, it, vi } from 'vitest'
import { WARM_UP_TRIES, WARM_UP_WAIT_MS, whenServerAnswers } from './reachable'

describe('whenServerAnswers', () => {
  it('runs the warm-up at once when the server answers, and only once', async () => {
    const task = vi.fn()
    const wait = vi.fn(async () => undefined)
    await whenServerAnswers(task, async () => true, wait)
    expect(task).toHaveBeenCalledTimes(1)
    expect(wait).not.toHaveBeenCalled()
  })

  it('waits out an outage: asks again after a pause and runs it once the server is back', async () => {
    // Three replies make two failed tries and one that succeeds. A pause comes before each try but
    // the first, hence two waits of 3000 ms; a used-up list counts as no answer.
    const replies = [false, false, true]
    const task = vi.fn()
    const wait = vi.fn(async () => undefined)
    await whenServerAnswers(task, async () => replies.shift() ?? false, wait)
    expect(task).toHaveBeenCalledTimes(1)
    expect(wait.mock.calls).toEqual([[WARM_UP_WAIT_MS], [WARM_UP_WAIT_MS]])
  })

  it('gives up without running it when the server never answers', async () => {
    const task = vi.fn()
    const answers = vi.fn(async () => false)
    await whenServerAnswers(task, answers, async () => undefined)
    expect(task).not.toHaveBeenCalled()
    expect(answers).toHaveBeenCalledTimes(WARM_UP_TRIES)
  })
})
