import { getPosition, type DevicePosition } from '@/platform/device'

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

/**
 * A service time stamp ("2024-03-05T08:09:10.123") as "2024-03-05 08:09:10" in local time.
 * Dashes become slashes so that the text reads as local time everywhere.
 */
export function formatDate(text: string): string {
  const normalised = String(text).replace(/T/g, ' ').replace(/-/g, '/').replace(/\.\d+/, ' ')
  const d = new Date(normalised)
  const date = [d.getFullYear(), trans2digits(d.getMonth() + 1), trans2digits(d.getDate())].join('-')
  const time = [d.getHours(), d.getMinutes(), d.getSeconds()].map(trans2digits).join(':')
  return `${date} ${time}`
}

/** Current calendar year minus the year of the date; no month or day correction. */
export function birthToAge(date: string | number | Date): number {
  const d = date instanceof Date ? date : new Date(typeof date === 'string' ? date.replace(/-/g, '/') : date)
  return new Date().getFullYear() - d.getFullYear()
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
