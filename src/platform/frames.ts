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
