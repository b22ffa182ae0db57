import type { Page } from 'playwright-core'

/** Two texts that cover each other, as "text ⟂ text". */
export interface LayoutFaults {
  overlapping: string[]
  /** buttons whose text runs out of the button or is clipped by a box around it */
  cutButtons: string[]
  /** texts shortened with "…" (reported, not a fault: a name may be clamped to two lines) */
  ellipsed: string[]
}

/**
 * Measures the page in view: every visible text node's boxes against every other's, and every
 * button's text against the button and against the boxes that clip it (a scrolling axis does not
 * clip: its content can be scrolled to).
 */
export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const root = [...document.querySelectorAll<HTMLElement>('section.q-page')].find((el) => el.checkVisibility())
    const scopes = [root, document.querySelector<HTMLElement>('.q-tab-bar')].filter(
      (el): el is HTMLElement => !!el && el.checkVisibility(),
    )
    const label = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 24)
    const seen = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('.q-visually-hidden')

    interface TextBox {
      owner: Element
      text: string
      rects: DOMRect[]
    }
    const texts: TextBox[] = []
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement
        if (!owner || !node.textContent?.trim() || !seen(owner)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
        if (rects.length) texts.push({ owner, text: node.textContent, rects })
      }
    }

    const overlapping: string[] = []
    const cover = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]]
        // a text laid over another on purpose is drawn above it in its own layer (a badge, a ribbon)
        if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => cover(ra, rb))))
          overlapping.push(`${label(a.text)} ⟂ ${label(b.text)}`)
      }

    const cutButtons: string[] = []
    const clipped = (inner: DOMRect, el: Element): boolean => {
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box)
        const r = box.getBoundingClientRect()
        const clipX = style.overflowX === 'hidden' || style.overflowX === 'clip'
        const clipY = style.overflowY === 'hidden' || style.overflowY === 'clip'
        if (clipX && (inner.left < r.left - 1 || inner.right > r.right + 1)) return true
        if (clipY && (inner.top < r.top - 1 || inner.bottom > r.bottom + 1)) return true
      }
      return inner.right > window.innerWidth + 1 || inner.left < -1
    }
    for (const scope of scopes)
      for (const button of scope.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
        if (!seen(button)) continue
        const box = button.getBoundingClientRect()
        const own = texts.filter((t) => button.contains(t.owner))
        const spills = own.some((t) =>
          t.rects.some(
            (r) => r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1,
          ),
        )
        const cut = own.some((t) => t.rects.some((r) => clipped(r, button)))
        if (spills || cut) cutButtons.push(label(button.innerText || button.getAttribute('aria-label') || '?'))
      }

    const ellipsed = [...new Set(texts.map((t) => t.owner))]
      .filter((el) => {
        const style = getComputedStyle(el)
        const lines = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
        return (
          (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
          (lines && el.scrollHeight > el.clientHeight + 1)
        )
      })
      .map((el) => label(el.textContent ?? ''))
    return { overlapping, cutButtons, ellipsed }
  })
}

/**
 * Chromium's own text-size setting (its default font size, 16 px out of the box), as a member's
 * browser setting gives it: the page's rem sizes follow it from the root.
 */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
}
