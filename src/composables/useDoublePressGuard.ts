import { onScopeDispose } from 'vue'

/** The window in which a second press of the same button is ignored. */
export const DOUBLE_PRESS_MS = 800

/**
 * Guards a button against double presses: `press()` is true for a press to act on and false
 * while an earlier accepted press is less than `windowMs` old. The note clears itself.
 */
export function useDoublePressGuard(windowMs = DOUBLE_PRESS_MS): { press: () => boolean } {
  let timer: ReturnType<typeof setTimeout> | undefined

  function press(): boolean {
    if (timer !== undefined) return false
    timer = setTimeout(() => {
      timer = undefined
    }, windowMs)
    return true
  }

  onScopeDispose(() => clearTimeout(timer))
  return { press }
}
