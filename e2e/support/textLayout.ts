import type { Page } from 'playwright-core'

/** Two texts that cover each other, as "text ⟂ text". */
export interface LayoutFaults {
  overlapping: string[]
  /** buttons whose text runs out of the button or is clipped by a box around it */
  cutButtons: string[]
  /** texts shortened with "…" (reported, not a fault: a name may be clamped to two lines) */
  ellipsed: string[]
  /** the median font size of the texts and fields in view, in CSS px */
  medianFontSize: number
}

/**
 * Measures the page in view: every visible text node's boxes against every other's, and every
 * button's text against the button and against the boxes that clip it (a scrolling axis does not
 * clip: its content can be scrolled to).
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  // parts off the screen skip their layout until they come near it: lay everything out to measure it
  await page.addStyleTag({ content: '* { content-visibility: visible !important; }' })
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return page.evaluate(() => {
    const root = [...document.querySelectorAll<HTMLElement>('section.q-page')].find((el) => el.checkVisibility())
    const scopes = [root, document.querySelector<HTMLElement>('.q-tab-bar')].filter(
      (el): el is HTMLElement => !!el && el.checkVisibility(),
    )
    const label = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 24)
    const seen = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('.q-visually-hidden')

    // what of a box a scrolling or clipping ancestor lets through (null: nothing of it)
    const visiblePart = (rect: DOMRect, el: Element): DOMRect | null => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom]
      for (let box: Element | null = el; box; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const r = box.getBoundingClientRect()
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, r.left), Math.min(right, r.right)]
        if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, r.top), Math.min(bottom, r.bottom)]
      }
      ;[left, top, right, bottom] = [
        Math.max(left, 0),
        Math.max(top, 0),
        Math.min(right, innerWidth),
        Math.min(bottom, innerHeight),
      ]
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null
    }
    // a bar fixed over the page: content scrolls beneath it by design
    const pinned = (el: Element) => {
      for (let box: Element | null = el; box; box = box.parentElement) {
        const position = getComputedStyle(box).position
        if (position === 'fixed' || position === 'sticky') return true
      }
      return el.closest('.q-tab-bar') !== null
    }

    interface TextBox {
      owner: Element
      text: string
      rects: DOMRect[]
      shown: DOMRect[]
      pinned: boolean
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
        const shown = rects.map((r) => visiblePart(r, owner)).filter((r): r is DOMRect => r !== null)
        // what a text clips away itself (the lines it clamps, the end it cuts with "…") is shortened,
        // not cut: counted as "…" below
        const own = owner.getBoundingClientRect()
        const selfClips = getComputedStyle(owner).overflow !== 'visible'
        const kept = selfClips
          ? rects
              .map((r) => {
                const [left, top] = [Math.max(r.left, own.left), Math.max(r.top, own.top)]
                const [right, bottom] = [Math.min(r.right, own.right), Math.min(r.bottom, own.bottom)]
                return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null
              })
              .filter((r): r is DOMRect => r !== null)
          : rects
        if (rects.length) texts.push({ owner, text: node.textContent, rects: kept, shown, pinned: pinned(owner) })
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
        if (a.pinned !== b.pinned) continue
        if (a.shown.some((ra) => b.shown.some((rb) => cover(ra, rb))))
          overlapping.push(`${label(a.text)} ⟂ ${label(b.text)}`)
      }

    // a box that clips (overflow hidden or clip) cuts what runs out of it; one that scrolls does not,
    // and neither does anything beyond it on that axis
    const clipped = (inner: DOMRect, el: Element): boolean => {
      let [checkX, checkY] = [true, true]
      for (let box = el.parentElement; box && (checkX || checkY); box = box.parentElement) {
        const style = getComputedStyle(box)
        const r = box.getBoundingClientRect()
        const cuts = (value: string) => value === 'hidden' || value === 'clip'
        if (checkX && cuts(style.overflowX) && (inner.left < r.left - 1 || inner.right > r.right + 1)) return true
        if (checkY && cuts(style.overflowY) && (inner.top < r.top - 1 || inner.bottom > r.bottom + 1)) return true
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') checkX = false
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') checkY = false
      }
      return checkX && (inner.right > innerWidth + 1 || inner.left < -1)
    }
    const cutButtons: string[] = []
    for (const scope of scopes)
      for (const button of scope.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
        if (!seen(button)) continue
        const box = button.getBoundingClientRect()
        const own = texts.filter((t) => button.contains(t.owner))
        // a badge is placed across the button's edge on purpose
        const placed = (el: Element) => {
          for (let box: Element | null = el; box && box !== button; box = box.parentElement)
            if (getComputedStyle(box).position === 'absolute') return true
          return false
        }
        const spills = own
          .filter((t) => !placed(t.owner))
          .some((t) =>
            t.rects.some(
              (r) =>
                r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1,
            ),
          )
        // a button scrolled or turned away whole (a carousel's other slides) is not cut; one partly shown is
        const rects = own.flatMap((t) => t.rects.map((r) => ({ r, owner: t.owner })))
        const hidden = rects.filter(({ r, owner }) => clipped(r, owner))
        const cut = hidden.length > 0 && hidden.length < rects.length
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
    const fields = scopes.flatMap((scope) => [...scope.querySelectorAll('input, textarea')].filter((el) => seen(el)))
    const sizes = [...texts.filter((t) => t.shown.length).map((t) => t.owner), ...fields]
      .map((el) => parseFloat(getComputedStyle(el).fontSize))
      .sort((a, b) => a - b)
    const medianFontSize = sizes[Math.floor(sizes.length / 2)] ?? 0
    return { overlapping, cutButtons, ellipsed, medianFontSize }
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
