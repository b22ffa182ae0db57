/** "距离 " + whole kilometres: the fraction is cut off, not rounded (1500 m → 1 km, 999 m → 0 km). */
export function wholeKilometres(distance: number | string | null | undefined): string {
  const metres = Number(distance)
  const km = Number.isFinite(metres) ? Math.trunc(metres / 1000) : 0
  return `距离 ${km}km`
}
