// The body script (inlined into index.html by build/prerender.ts, after the templates): puts the
// chosen first screen into #app while the page is still being read, and announces PAINTED_EVENT
// once the browser reports the frame that showed its largest picture.
import {
  LATER_SRC_ATTRIBUTE,
  PAINTED_EVENT,
  PAINT_MARK,
  PICTURE_WAIT_MS,
  PREPAINT_ATTRIBUTE,
  prepaintTemplateId,
} from './names'

function announceOnce(): () => void {
  let done = false
  return () => {
    if (done) return
    done = true
    dispatchEvent(new Event(PAINTED_EVENT))
  }
}

/**
 * Calls `go` once the marked picture's element timing entry comes (a loaded picture may still be
 * waiting for its frame, and an app mounted before it would paint its own copy later). Without a
 * marked picture, or element timing, it waits for the pictures to load and then for two frames.
 */
function whenPictureShown(app: HTMLElement, go: () => void): void {
  const marked = app.querySelector<HTMLImageElement>(`img[elementtiming=${PAINT_MARK}]`)
  if (
    marked &&
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    new PerformanceObserver((list, observer) => {
      if (
        !list
          .getEntries()
          .some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === PAINT_MARK)
      )
        return
      observer.disconnect()
      go()
    }).observe({ type: 'element', buffered: true })
    marked.addEventListener('error', go)
    return
  }
  const pictures = marked ? [marked] : [...app.querySelectorAll('img')]
  let pending = pictures.length + 1
  const one = () => {
    if (--pending === 0) requestAnimationFrame(() => requestAnimationFrame(go))
  }
  for (const picture of pictures) {
    if (picture.complete) one()
    else {
      picture.addEventListener('load', one)
      picture.addEventListener('error', one)
    }
  }
  one()
}

const name = document.documentElement.getAttribute(PREPAINT_ATTRIBUTE)
const template = name ? (document.getElementById(prepaintTemplateId(name)) as HTMLTemplateElement | null) : null
const app = document.getElementById('app')
if (template && app) {
  app.appendChild(template.content)
  const go = announceOnce()
  whenPictureShown(app, go)
  setTimeout(go, PICTURE_WAIT_MS)
  // the screen's other pictures come once the largest has shown
  addEventListener(
    PAINTED_EVENT,
    () => {
      for (const picture of app.querySelectorAll<HTMLImageElement>(`img[${LATER_SRC_ATTRIBUTE}]`)) {
        picture.src = picture.getAttribute(LATER_SRC_ATTRIBUTE) ?? ''
        picture.removeAttribute(LATER_SRC_ATTRIBUTE)
      }
    },
    { once: true },
  )
}
