/*
 * Feeds category counts and scroll events to the arrow state and reads both flags back, with plain
 * numbers in place of a rendered bar.
 */
import { describe, expect, it } from 'vitest'
import { useCategoryArrows } from './categoryArrows'

// a bar 375 px wide over 800 px of tabs: 425 px can be scrolled
const bar = { scrollWidth: 800, viewWidth: 375 }

describe('category bar arrows', () => {
  it.each([
    [5, true],
    [4, false],
    [0, false],
  ])('%i categories show the forward arrow: %s', (count, shown) => {
    const arrows = useCategoryArrows()
    arrows.categoriesReplaced(count)
    expect(arrows.showRight.value).toBe(shown)
    expect(arrows.showLeft.value).toBe(false)
  })

  // An arrow needs more than 40 px hidden on its side. At 385 px, 425 - 385 = 40 remain and the
  // forward arrow goes; at 384 px, 41 remain and it stays.
  it.each([
    { scrollLeft: 0, left: false, right: true },
    { scrollLeft: 40, left: false, right: true },
    { scrollLeft: 41, left: true, right: true },
    { scrollLeft: 385, left: true, right: false },
    { scrollLeft: 384, left: true, right: true },
    { scrollLeft: 425, left: true, right: false },
  ])('scrolled to $scrollLeft px: back $left, forward $right', ({ scrollLeft, left, right }) => {
    const arrows = useCategoryArrows()
    // Two categories switch the forward arrow off, so a true value below can only come from the
    // scroll event.
    arrows.categoriesReplaced(2)
    arrows.barScrolled({ timeStamp: 1000, scrollLeft, ...bar })
    expect([arrows.showLeft.value, arrows.showRight.value]).toEqual([left, right])
  })

  it('skips scroll events less than 50 ms after the last handled one', () => {
    const arrows = useCategoryArrows()
    arrows.barScrolled({ timeStamp: 1000, scrollLeft: 0, ...bar })
    arrows.barScrolled({ timeStamp: 1049, scrollLeft: 425, ...bar })
    expect([arrows.showLeft.value, arrows.showRight.value]).toEqual([false, true])

    // The gap is measured from the handled event at 1000, not from the skipped one at 1049, so 50
    // ms have passed.
    arrows.barScrolled({ timeStamp: 1050, scrollLeft: 425, ...bar })
    expect([arrows.showLeft.value, arrows.showRight.value]).toEqual([true, false])
  })
})
