import type { Page } from 'playwright-core'
import { CONTROL_SELECTOR } from './tapTargets.ts'

export interface Walk {
  /** what the focus stopped on, with its accessible name as the page gives it */
  reached: { what: string; name: string }[]
  /** tappable things of the page in view that the focus never reached */
  unreached: string[]
}

const MARK = 'data-walk'

const TARGET = 'data-walk-target'

/**
 * Presses Tab until the focus comes back to where it started (or `limit` presses), then compares
 * what it stopped on with every tappable thing that the page in view and the tab bar showed before
 * the walk (a list that grows at its end meanwhile is not held against it): the interactive
 * elements and every outermost element drawn with the pointer cursor.
 */
export async function keyboardWalk(page: Page, limit = 300): Promise<Walk> {
  await page.evaluate(
    ({ mark, target, controls }) => {
      document.querySelectorAll(`[${mark}], [${target}]`).forEach((el) => {
        el.removeAttribute(mark)
        el.removeAttribute(target)
      })
      const scopes = [
        [...document.querySelectorAll<HTMLElement>('section.q-page')].find((el) => el.checkVisibility()),
        document.querySelector<HTMLElement>('.q-tab-bar'),
      ].filter((el): el is HTMLElement => !!el)
      const tappable = (el: Element) => el.matches(controls) || getComputedStyle(el).cursor === 'pointer'
      for (const scope of scopes)
        for (const el of scope.querySelectorAll<HTMLElement>('*')) {
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || !tappable(el)) continue
          const box = el.getBoundingClientRect()
          if (box.width < 1 || box.height < 1) continue
          // the outermost tappable only
          if (el.parentElement && el.parentElement !== scope && tappable(el.parentElement)) continue
          el.setAttribute(target, '')
        }
      ;(document.activeElement as HTMLElement | null)?.blur()
    },
    { mark: MARK, target: TARGET, controls: CONTROL_SELECTOR },
  )
  const reached: Walk['reached'] = []
  let first: string | undefined
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const step = await page.evaluate(
      ({ mark, index }) => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body) return undefined
        if (!el.hasAttribute(mark)) el.setAttribute(mark, String(index))
        const labelledBy = el
          .getAttribute('aria-labelledby')
          ?.split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
        const pictures = [...el.querySelectorAll('img[alt]')].map((img) => img.getAttribute('alt')).join(' ')
        const labels =
          'labels' in el ? [...((el as HTMLInputElement).labels ?? [])].map((l) => l.textContent).join(' ') : ''
        const name =
          el.getAttribute('aria-label') ||
          labelledBy ||
          labels ||
          el.innerText ||
          el.textContent ||
          pictures ||
          el.getAttribute('title') ||
          el.getAttribute('placeholder') ||
          ''
        return {
          id: el.getAttribute(mark) ?? '',
          what: `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80),
          name: name.replace(/\s+/g, ' ').trim(),
        }
      },
      { mark: MARK, index: i },
    )
    if (!step) continue
    if (step.id === first) break
    first ??= step.id
    reached.push({ what: step.what, name: step.name })
  }
  const unreached = await page.evaluate(
    ({ mark, target }) =>
      // reached when it, an element around it or one inside it had the focus
      [...document.querySelectorAll<HTMLElement>(`[${target}]`)]
        .filter((el) => el.isConnected && !el.closest(`[${mark}]`) && !el.querySelector(`[${mark}]`))
        .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.innerText || '').trim().slice(0, 20)}"`),
    { mark: MARK, target: TARGET },
  )
  return { reached, unreached }
}
