import { ref, type Ref } from 'vue'

/** Categories beyond this many do not fit the bar: the forward arrow shows at first. */
const FITTING_CATEGORIES = 4
/** Scroll events closer together than this (by their time stamps) are skipped. */
const SCROLL_INTERVAL_MS = 50
/** An arrow shows while more than this much of the bar is hidden on its side. */
const HIDDEN_EDGE_PX = 40

export interface BarScroll {
  timeStamp: number
  scrollLeft: number
  scrollWidth: number
  /** the visible width of the bar, which spans the screen */
  viewWidth: number
}

export interface CategoryArrows {
  /** some tabs are hidden to the left */
  showLeft: Ref<boolean>
  /** some tabs are hidden to the right */
  showRight: Ref<boolean>
  categoriesReplaced(count: number): void
  barScrolled(event: BarScroll): void
}

/** Whether the category bar hides tabs on either side, kept up to date while it scrolls. */
export function useCategoryArrows(): CategoryArrows {
  const showLeft = ref(false)
  const showRight = ref(false)
  let lastHandled = Number.NEGATIVE_INFINITY

  function categoriesReplaced(count: number): void {
    showRight.value = count > FITTING_CATEGORIES
  }

  function barScrolled({ timeStamp, scrollLeft, scrollWidth, viewWidth }: BarScroll): void {
    if (timeStamp - lastHandled < SCROLL_INTERVAL_MS) return
    lastHandled = timeStamp
    showLeft.value = scrollLeft > HIDDEN_EDGE_PX
    showRight.value = scrollWidth - viewWidth - scrollLeft > HIDDEN_EDGE_PX
  }

  return { showLeft, showRight, categoriesReplaced, barScrolled }
}
