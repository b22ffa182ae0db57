/**
 * Converts layout units to CSS pixels. Layout units come from the 750-unit design width; the app is
 * laid out for a 375 px screen, so 1 unit is 0.5 px.
 */
export function layoutUnitsToPx(units: string | number): string {
  const value = Number(units)
  return `${Number.isFinite(value) ? value * 0.5 : 0}px`
}
