/** "2026-11-20 09:30:00" in China time, the form the app shows as sent. */
export function formatCreateTime(ms: number): string {
  const shifted = new Date(ms + 8 * 3_600_000)
  return shifted.toISOString().slice(0, 19).replace('T', ' ')
}
