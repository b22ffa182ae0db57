/**
 * The one clock of the app: China Standard Time (UTC+8, no daylight saving), whatever zone the
 * phone is set to. The services send their times as China wall-clock texts without a zone, and the
 * app reads, shows and counts years on the same clock, so a time never moves between the service,
 * the order number and the screen.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000

export interface ClockParts {
  year: number
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
}

/** The fields of an instant on a clock in China; NaN in every field for an invalid instant. */
export function chinaParts(ms: number): ClockParts {
  const shifted = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  }
}

/** The calendar year in China now (or at `ms`). */
export function chinaYear(ms = Date.now()): number {
  return chinaParts(ms).year
}

// "2024/03/05 08:09:10", the time optional, with an optional zone ("Z", "+08:00", "GMT+0800")
const DATE_TIME =
  /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*(?:(Z|UTC|GMT)?\s*(?:([+-])(\d{2}):?(\d{2}))?)?\s*$/i

/**
 * The instant of a date-time text. A text without a zone is a China wall-clock time, as the
 * services write them; one with a zone is read in that zone. NaN when it is no date.
 */
export function readChinaTime(text: string): number {
  const match = DATE_TIME.exec(text.trim())
  if (!match) return Number.NaN
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0))
  const zoned = match[7] !== undefined || match[8] !== undefined
  const offset = match[8] ? (match[8] === '-' ? -1 : 1) * (Number(match[9]) * 60 + Number(match[10])) * 60_000 : 0
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  return wall - (zoned ? offset : CHINA_OFFSET_MS)
}
