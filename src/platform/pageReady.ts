/** Past this wait the app starts without the style sheets that have not arrived. */
export const STYLES_WAIT_MS = 3000

/**
 * Settles once every style sheet linked in the head has loaded or failed (or STYLES_WAIT_MS has
 * passed); never rejects. A pre-painted first screen asks for them without holding the paint, and
 * the app mounts over it only with all its rules in.
 */
export function linkedStylesLoaded(doc: Document = document, waitMs = STYLES_WAIT_MS): Promise<void> {
  const pending = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  )
  const each = pending.map(
    (link) =>
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true })
        link.addEventListener('error', () => resolve(), { once: true })
      }),
  )
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    void Promise.all(each).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Settles once the whole document has been read (the entry may run while its end is still coming). */
export function documentParsed(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}
