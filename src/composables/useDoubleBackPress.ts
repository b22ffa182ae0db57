import { onBackPress } from '@/platform/lifecycle'

/** How long after a back press a second one counts as the double press that leaves the app. */
export const BACK_PRESS_WINDOW_MS = 1200

/**
 * Notes the system back presses of a root page: a press while the window of an earlier one
 * is open runs `onDouble` (as the member leaves the app with a double back press). The back
 * itself is never held up.
 */
export function useDoubleBackPress(onDouble: () => void, windowMs = BACK_PRESS_WINDOW_MS): void {
  let pressed = false
  onBackPress(() => {
    if (pressed) {
      onDouble()
      return
    }
    pressed = true
    setTimeout(() => {
      pressed = false
    }, windowMs)
  })
}
