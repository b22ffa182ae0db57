/** Great-circle distances on the mean Earth sphere, enough for "how far is the pharmacy". */

const EARTH_RADIUS_M = 6_371_008.8

export interface LatLon {
  lat: number
  lon: number
}

const rad = (deg: number) => (deg * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

/** Haversine distance between two positions, in whole metres. */
export function distanceMetres(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** The position `metres` away from `from` along `bearingDeg` (0 north, 90 east). */
export function offsetBy(from: LatLon, metres: number, bearingDeg: number): LatLon {
  const d = metres / EARTH_RADIUS_M
  const bearing = rad(bearingDeg)
  const lat1 = rad(from.lat)
  const lon1 = rad(from.lon)
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing))
  const lon2 =
    lon1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  return { lat: Number(deg(lat2).toFixed(6)), lon: Number(deg(lon2).toFixed(6)) }
}
