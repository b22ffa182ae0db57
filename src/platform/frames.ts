/**
 * Runs `task` once the frame that is being prepared now has been painted. Work the first screen
 * does not need (its requests, for one) waits for it, so that the screen shows first and the
 * replies are not handled before that paint.
 */
export function afterPaint(task: () => void, doc: Document = document): void {
  // a hidden document paints no frames: nothing to wait for
  if (doc.visibilityState === 'hidden') {
    setTimeout(task, 0)
    return
  }
  // a timer set inside the frame callback fires after that frame has been produced
  requestAnimationFrame(() => setTimeout(task, 0))
}
