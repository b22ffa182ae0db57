import { getPosition, type DevicePosition } from '@/platform/device'
import { chinaParts, chinaYear, readChinaTime } from './chinaTime'

const EARTH_RADIUS_KM = 6378.137

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Great-circle distance in km (haversine), rounded to four decimals. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1)
  const phi2 = toRadians(lat2)
  const dPhi = phi1 - phi2
  const dLambda = toRadians(lng1) - toRadians(lng2)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  const km = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  return Math.round(km * 10000) / 10000
}

/** 10 and above unchanged; below that "0" in front. */
export function trans2digits(n: number): number | string {
  return n > 9 ? n : `0${n}`
}

/** The instant of a date text: China time unless it names its zone, else as the runtime reads it. */
function instantOf(text: string): number {
  const china = readChinaTime(text)
  return Number.isNaN(china) ? new Date(text).getTime() : china
}

/**
 * A service time stamp ("2024-03-05T08:09:10.123") as "2024-03-05 08:09:10" in China time, the
 * time of the product whatever zone the phone is set to. Dashes become slashes and the fraction goes.
 */
export function formatDate(text: string): string {
  const normalised = String(text).replace(/T/g, ' ').replace(/-/g, '/').replace(/\.\d+/, ' ')
  const d = chinaParts(instantOf(normalised))
  const date = [d.year, trans2digits(d.month), trans2digits(d.day)].join('-')
  const time = [d.hours, d.minutes, d.seconds].map(trans2digits).join(':')
  return `${date} ${time}`
}

/** This year in China minus the year of the date; no month or day correction. */
export function birthToAge(date: string | number | Date): number {
  const ms =
    date instanceof Date ? date.getTime() : typeof date === 'string' ? instantOf(date.replace(/-/g, '/')) : date
  return chinaYear() - chinaParts(ms).year
}

/** Why a position request failed; `code` 1 when location permission was denied. */
export interface LocationFailure {
  msg: string
  code: 0 | 1
}

/** The device position in the platform's default system (WGS-84). */
export function getLocation(): Promise<DevicePosition> {
  return getPosition().catch((err: unknown) => {
    const msg = err instanceof Error ? err.message : String(err)
    const failure: LocationFailure = { msg, code: msg.includes('权限失败') ? 1 : 0 }
    throw failure
  })
}
