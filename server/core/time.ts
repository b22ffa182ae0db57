/**
 * The one clock of the product: China Standard Time (UTC+8, no daylight saving), whatever zone
 * the server machine is set to. Every time the services show and every number made from a time
 * (order and after-sales serials) reads this clock, so an order number and its 下单时间 agree.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** The instant `ms` as read on a clock in China, in the fields of a UTC date. */
function chinaClock(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** "2026-11-20 09:30:00" in China time, the form the app shows times in. */
export function chinaDateTime(ms: number): string {
  return chinaClock(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** "20261120093000": the China time to the second as 14 digits, for serial numbers. */
export function chinaStamp(ms: number): string {
  return chinaClock(ms).toISOString().replace(/\D/g, '').slice(0, 14)
}

/** The calendar year in China at a time. */
export function chinaYear(ms: number): number {
  return chinaClock(ms).getUTCFullYear()
}
