/*
 * Checks the shared distance, padding, date, age and location helpers against tables of inputs and
 * exact outputs. One fake device is installed when the module loads, and the location cases queue
 * a single reply on it for each call. Cases that depend on the present moment freeze the clock,
 * and the zone cases also replace the TZ variable; hooks undo both so later cases start from real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { birthToAge, formatDate, getDistance, getLocation, trans2digits } from './util'
import { installFakeDevice } from '@/testing/device'

const device = installFakeDevice()

afterEach(() => {
  vi.useRealTimers()
})

describe('getDistance', () => {
  // One degree along a meridian or the equator is 6378.137 × π / 180 = 111.3195 km. Exact equality
  // holds because the result is rounded to four decimals.
  it.each([
    [[29, 120, 29, 120], 0],
    [[29, 120, 30, 120], 111.3195],
    [[0, 0, 0, 1], 111.3195],
    [[30.2741, 120.1551, 31.2304, 121.4737], 165.0589],
  ])('%j → %s km', (points, km) => {
    const [lat1, lng1, lat2, lng2] = points
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(km)
  })
})

describe('trans2digits', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
  ])('%i → %j', (n, out) => {
    expect(trans2digits(n)).toBe(out)
  })
})

describe('formatDate', () => {
  it.each([
    ['2024-03-05T08:09:10.123', '2024-03-05 08:09:10'],
    ['2024-3-5 8:9:7', '2024-03-05 08:09:07'],
    ['2024/12/31 23:59:59', '2024-12-31 23:59:59'],
  ])('%s → %s', (text, out) => {
    expect(formatDate(text)).toBe(out)
  })

  it('gives not-a-number marks for a text that is no date', () => {
    // NaN > 9 is false, so trans2digits puts "0" before each part except the year, which is not
    // padded.
    expect(formatDate('soon')).toBe('NaN-0NaN-0NaN 0NaN:0NaN:0NaN')
  })
})

describe('birthToAge', () => {
  it.each([
    ['2026-12-31', 0],
    ['2026-01-01', 0],
    ['1990-12-31', 36],
    ['2000-06-15', 26],
  ])('%s on 10 March 2026 → %i', (birth, age) => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March. The birth date 1990-12-31 still gives 2026 - 1990 = 36,
    // although that birthday lies ahead.
    vi.setSystemTime(new Date(2026, 2, 10))
    expect(birthToAge(birth)).toBe(age)
  })
})

describe('one China clock on a phone set to another zone', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it.each(['UTC', 'America/New_York'])('shows service times as sent and counts years in China, in %s', (zone) => {
    vi.stubEnv('TZ', zone)
    // 02:30 on 8 March 2026 does not exist on a New York clock; the service means China's
    expect(formatDate('2026-03-08 02:30:00')).toBe('2026-03-08 02:30:00')
    expect(formatDate('2026-11-01T01:30:00.5')).toBe('2026-11-01 01:30:00')
    // a time that names its zone is shown as the same instant in China
    expect(formatDate('2026-12-20T18:59:22Z')).toBe('2026-12-21 02:59:22')
    vi.useFakeTimers()
    // 20:00 UTC on New Year's Eve is already 2027 in China
    vi.setSystemTime(Date.UTC(2026, 11, 31, 20, 0, 0))
    // China is eight hours ahead, so its clock reads 04:00 on 1 January 2027: 2027 - 2000 = 27 and
    // 2027 - 2027 = 0.
    expect([birthToAge('2000-06-15'), birthToAge('2027-01-01')]).toEqual([27, 0])
  })
})

describe('getLocation', () => {
  it('resolves with the platform position', async () => {
    device.getPosition.mockResolvedValueOnce({ latitude: 30.1, longitude: 120.2 })
    await expect(getLocation()).resolves.toEqual({ latitude: 30.1, longitude: 120.2 })
  })

  it.each([
    ['getLocation:fail 定位权限失败', 1],
    ['getLocation:fail timeout', 0],
  ])('rejects "%s" with code %i', async (text, code) => {
    device.getPosition.mockRejectedValueOnce(new Error(text))
    // The rejection is a plain object, not the Error; its code is 1 only when the message contains
    // 权限失败.
    await expect(getLocation()).rejects.toEqual({ msg: text, code })
  })
})
