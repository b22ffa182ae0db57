/** The element that has the keyboard's focus, if any: a sheet gives it back there when it closes. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}
