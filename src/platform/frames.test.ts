// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, whenIdle, whenNetworkQuiet } from './frames'

// Spies, stubbed globals and fake timers all outlive a test unless they are undone here.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterPaint', () => {
  it('waits for the frame after the next one, then for the task queue', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // Collects the callbacks so that the test decides when a frame happens. `push` returns the new
    // length, which serves as the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const task = vi.fn()
    afterPaint(task)
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
    // Running the first frame only requests the second one, which lands at index 1.
    frames[0]?.(0)
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
    // The second frame merely sets a zero timer, so the task still waits until the timers run.
    frames[1]?.(16)
    expect(task).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(task).toHaveBeenCalledOnce()
  })

  it('in a hidden document, which paints no frames, runs without one', () => {
    vi.useFakeTimers()
    const frame = vi.spyOn(window, 'requestAnimationFrame')
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const task = vi.fn()
    afterPaint(task)
    vi.runAllTimers()
    expect(task).toHaveBeenCalledOnce()
    expect(frame).not.toHaveBeenCalled()
  })
})

describe('whenIdle', () => {
  it('hands the task and its deadline to the idle callback, and cancels it there', () => {
    // The returned 7 is an arbitrary handle; the cancel call must hand back the same number.
    const idle = vi.fn((_task: IdleRequestCallback, _options?: IdleRequestOptions) => 7)
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    vi.stubGlobal('cancelIdleCallback', cancel)
    const task = vi.fn()
    const stop = whenIdle(task, 2000)
    expect(idle).toHaveBeenCalledWith(task, { timeout: 2000 })
    stop()
    expect(cancel).toHaveBeenCalledWith(7)
  })

  it('without an idle callback, runs the task on a short timer that the cancel call stops', () => {
    vi.useFakeTimers()
    // `whenIdle` tests for a function, so an undefined global sends it to the timer.
    vi.stubGlobal('requestIdleCallback', undefined)
    const ran = vi.fn()
    whenIdle(ran, 2000)
    // The fallback waits its own fixed 500 ms; the 2000 passed in plays no part here.
    vi.advanceTimersByTime(500)
    expect(ran).toHaveBeenCalledOnce()
    const stopped = vi.fn()
    // The trailing call cancels at once, before the timer can fire.
    whenIdle(stopped, 2000)()
    vi.runAllTimers()
    expect(stopped).not.toHaveBeenCalled()
  })
})

describe('whenNetworkQuiet', () => {
  /** a stand-in for the browser's observer: `finish()` reports a resource that has loaded */
  function fakeResources() {
    const observers: Array<() => void> = []
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private report: () => void) {}
        observe() {
          // Joins the list on `observe`, not on construction, so `watching()` counts only
          // observers that are still connected.
          observers.push(this.report)
        }
        disconnect() {
          observers.splice(observers.indexOf(this.report), 1)
        }
      },
    )
    return { finish: () => observers.forEach((report) => report()), watching: () => observers.length }
  }

  it('waits until no resource has finished for the quiet time, each one starting it again', () => {
    vi.useFakeTimers()
    const resources = fakeResources()
    const task = vi.fn()
    // Resources finish at 400 and 800 ms, and each restarts the 500 ms wait, so the task is due at
    // 1300: not yet at 1299, and well before the cap of 4000.
    whenNetworkQuiet(task, 500, 4000)
    vi.advanceTimersByTime(400)
    resources.finish()
    vi.advanceTimersByTime(400)
    resources.finish()
    vi.advanceTimersByTime(499)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledOnce()
    expect(resources.watching()).toBe(0)
    // Lets the time of the cap pass as well: it was cleared when the task ran, so there is no
    // second run.
    vi.runAllTimers()
    expect(task).toHaveBeenCalledOnce()
  })

  it('runs at the cap on a network that never goes quiet, and not at all once cancelled', () => {
    vi.useFakeTimers()
    const resources = fakeResources()
    const task = vi.fn()
    whenNetworkQuiet(task, 500, 2000)
    // Nineteen steps take the clock to 1900 ms. The last resource moves the quiet timer to 2400,
    // so only the cap at 2000 can start the task.
    for (let elapsed = 0; elapsed < 1900; elapsed += 100) {
      vi.advanceTimersByTime(100)
      resources.finish()
    }
    vi.advanceTimersByTime(100)
    expect(task).toHaveBeenCalledOnce()

    const cancelled = vi.fn()
    whenNetworkQuiet(cancelled, 500, 2000)()
    vi.runAllTimers()
    expect(cancelled).not.toHaveBeenCalled()
    // Zero covers both observers of this test: the first disconnected when its task ran, the
    // second when it was cancelled.
    expect(resources.watching()).toBe(0)
  })
})
