import type { Page } from 'playwright-core'

/** What counts as a control, besides the elements drawn with the pointer cursor. */
export const CONTROL_SELECTOR =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="tab"]'

/**
 * The tappable things of the page in view and the tab bar smaller than `min` × `min` CSS px, as
 * "name width×height". Tappable: a control, or the outermost element drawn with the pointer
 * cursor; a link or button inside a line of text is exempt, as its line sets its height.
 */
export function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate(
    ({ least, controls }) => {
      const scopes = [
        [...document.querySelectorAll<HTMLElement>('section.q-page')].find((el) => el.checkVisibility()),
        document.querySelector<HTMLElement>('.q-tab-bar'),
      ].filter((el): el is HTMLElement => !!el)
      const tappable = (el: Element) => el.matches(controls) || getComputedStyle(el).cursor === 'pointer'
      const small: string[] = []
      for (const scope of scopes)
        for (const el of scope.querySelectorAll<HTMLElement>('*')) {
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || !tappable(el)) continue
          if (el.parentElement && el.parentElement !== scope && tappable(el.parentElement)) continue
          if (getComputedStyle(el).display === 'inline') continue
          // a card's stretched button takes the card; a field in a label takes the label
          const area = el.classList.contains('q-stretched') ? (el.offsetParent ?? el) : (el.closest('label') ?? el)
          const box = area.getBoundingClientRect()
          if (box.width < 1 || box.height < 1) continue
          if (box.width + 0.5 < least || box.height + 0.5 < least) {
            const name = (el.getAttribute('aria-label') || el.innerText || el.className).replace(/\s+/g, ' ').trim()
            small.push(`${name.slice(0, 20)} ${Math.round(box.width)}×${Math.round(box.height)}`)
          }
        }
      return small
    },
    { least: min, controls: CONTROL_SELECTOR },
  )
}
