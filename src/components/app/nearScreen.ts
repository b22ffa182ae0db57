/**
 * Pictures below the first screen, or further along a sideways row, are asked for only once they
 * come within this reach of the screen: a first screen then shares the network with its own
 * pictures only. Lengths are parts of the screen (down and up) and of a row (sideways).
 */
const REACH = '50%'

let observer: IntersectionObserver | undefined
const waiting = new WeakMap<Element, () => void>()

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const reached = waiting.get(entry.target)
        forget(entry.target)
        reached?.()
      }
    },
    // scrollMargin widens the reach inside scrolling rows too, where the browser has it
    { rootMargin: REACH, scrollMargin: REACH } as IntersectionObserverInit,
  )
  return observer
}

function forget(element: Element): void {
  waiting.delete(element)
  observer?.unobserve(element)
}

/** Whether this browser can tell when an element nears the screen (if not, everything counts as near). */
export function canWatchNearScreen(): boolean {
  return typeof IntersectionObserver === 'function'
}

/**
 * Calls `reached` once `element` comes within reach of the screen (at once where the browser
 * cannot tell); answers a call that stops waiting.
 */
export function whenNearScreen(element: Element, reached: () => void): () => void {
  if (!canWatchNearScreen()) {
    reached()
    return () => undefined
  }
  waiting.set(element, reached)
  sharedObserver().observe(element)
  return () => forget(element)
}
