/**
 * Runs `task` once the frame that is being prepared now has been painted and shown. Work the
 * first screen does not need (its requests, for one) waits for it, so that the screen shows
 * first and no reply is handled before that.
 */
export function afterPaint(task: () => void, doc: Document = document): void {
  // a hidden document paints no frames: nothing to wait for
  if (doc.visibilityState === 'hidden') {
    setTimeout(task, 0)
    return
  }
  // the frame prepared now has been shown by the time the next one starts; a timer set then
  // runs the task outside that next frame's own work
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)))
}

/** Where the browser has no idle callback, idle work waits this long instead. */
const IDLE_FALLBACK_MS = 500

/**
 * Runs `task` once the browser is idle, or after `timeoutMs` at the latest; answers a
 * call that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS)
  return () => clearTimeout(timer)
}

/**
 * Runs `task` once no resource (script, picture, reply) has finished loading for `quietMs`, or
 * after `capMs` at the latest; answers a call that cancels it. A page's first screen is usually
 * complete by then: work started later does not share the network with it.
 */
export function whenNetworkQuiet(task: () => void, quietMs: number, capMs: number): () => void {
  let quiet: ReturnType<typeof setTimeout> | undefined
  let observer: PerformanceObserver | undefined
  const finish = () => {
    cancel()
    task()
  }
  const restart = () => {
    clearTimeout(quiet)
    quiet = setTimeout(finish, quietMs)
  }
  const cap = setTimeout(finish, capMs)
  function cancel(): void {
    clearTimeout(quiet)
    clearTimeout(cap)
    observer?.disconnect()
  }
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver(restart)
    try {
      observer.observe({ type: 'resource' })
    } catch {
      observer = undefined
    }
  }
  restart()
  return cancel
}
