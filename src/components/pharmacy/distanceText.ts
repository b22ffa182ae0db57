/**
 * How far a pharmacy is, from its distance in metres: "<100米" close by, the metres as
 * received below 1000, else kilometres with exactly one decimal (halves rounded up).
 * A missing or unreadable distance gives the empty text.
 */
export function distanceText(distance: number | string | null | undefined): string {
  if (distance === null || distance === undefined || distance === '') return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres)) return ''
  if (metres < 100) return '<100米'
  if (metres < 1000) return `距离${distance}米`
  // rounding in tenths of a kilometre keeps 1150 m at 1.2 (1.15 has no exact binary form)
  return `距离${(Math.round(metres / 100) / 10).toFixed(1)}千米`
}
