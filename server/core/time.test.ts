/*
 * Reads fixed instants as China time under several machine zones and expects the same text, digits
 * and year each time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chinaDateTime, chinaStamp, chinaYear } from './time.ts'

const machineZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

// late evening in UTC is the next day in China; New York's zone moves its clock in March
const CASES: Array<[instant: number, shown: string, stamp: string, year: number]> = [
  [Date.UTC(2026, 11, 20, 18, 59, 22), '2026-12-21 02:59:22', '20261221025922', 2026],
  [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00', '20270101000000', 2027],
  [Date.UTC(2026, 2, 8, 7, 30, 0), '2026-03-08 15:30:00', '20260308153000', 2026],
]

describe('the China clock', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'reads the same China time on a machine set to %s',
    (zone) => {
      // Node applies a changed TZ at once, so later Date calls use it.
      process.env.TZ = zone
      for (const [instant, shown, stamp, year] of CASES) {
        expect([chinaDateTime(instant), chinaStamp(instant), chinaYear(instant)]).toEqual([shown, stamp, year])
      }
    },
  )
})
