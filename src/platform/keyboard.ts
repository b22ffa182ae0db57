/** Hides the on-screen keyboard: the focused field lets go of the input focus. */
export function hideKeyboard(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
