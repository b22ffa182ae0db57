/**
 * Moves the keyboard's focus with the page stack: into a page when it opens (its title, or its
 * scrolling content where it draws its own bar), and back to the control that had it when the page
 * above closes. The launch's first page leaves the focus where the browser put it.
 */
const remembered = new WeakMap<HTMLElement, HTMLElement>()
let firstPageOpened = false

function focusInto(page: HTMLElement): void {
  const target =
    page.querySelector<HTMLElement>('.q-title-bar__title') ?? page.querySelector<HTMLElement>('.q-page__scroll')
  target?.focus({ preventScroll: true })
}

export interface PageFocus {
  /** the page has been created in view */
  opened(page: HTMLElement): void
  /** another page is about to cover this one: remember where the focus is */
  covered(page: HTMLElement): void
  /** the page is in view again */
  shown(page: HTMLElement): void
}

export function pageFocus(): PageFocus {
  return {
    opened(page) {
      if (!firstPageOpened) {
        firstPageOpened = true
        return
      }
      focusInto(page)
    },
    covered(page) {
      const active = document.activeElement
      if (active instanceof HTMLElement && page.contains(active)) remembered.set(page, active)
    },
    shown(page) {
      const back = remembered.get(page)
      remembered.delete(page)
      if (back && page.contains(back) && back.getClientRects().length > 0) back.focus({ preventScroll: true })
      else focusInto(page)
    },
  }
}

/** Forgets the launch's first page (for tests that start several launches). */
export function resetPageFocus(): void {
  firstPageOpened = false
}
