import { onScopeDispose } from 'vue'
import type { QuantityChange } from '@/store/modules/cart'

/** A stepper change is sent once the stepper has been at rest this long. */
export const QUANTITY_REST_MS = 360

/**
 * One pending quantity change for the whole view: every change restarts the timer and takes
 * the place of the pending one, so quick taps send one change with the final quantity.
 */
export function useQuantityDebounce(send: (change: QuantityChange) => void, restMs = QUANTITY_REST_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function change(next: QuantityChange): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      send(next)
    }, restMs)
  }

  onScopeDispose(() => clearTimeout(timer))
  return { change }
}
