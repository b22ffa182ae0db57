/*
 * Checks the distance formula against known lengths, then uses it to check `offsetBy`.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, offsetBy } from './geo.ts'

const centre = { lat: 29, lon: 120 }

describe('distanceMetres', () => {
  it.each([
    ['one degree of latitude', { lat: 30, lon: 120 }, 111_195],
    ['one degree of longitude at 29°N', { lat: 29, lon: 121 }, 97_254],
    ['the same place', centre, 0],
  ])('measures %s', (_, to, metres) => {
    // A precision of -1 accepts a difference below 5 metres.
    expect(distanceMetres(centre, to)).toBeCloseTo(metres, -1)
  })
})

describe('offsetBy', () => {
  it.each([
    [60, 45],
    [999, 200],
    [1500, 90],
    [7500, 330],
  ])('puts a point %i m away along bearing %i°', (metres, bearing) => {
    // The metre of slack covers rounding: coordinates to six decimals, distances to whole metres.
    expect(Math.abs(distanceMetres(centre, offsetBy(centre, metres, bearing)) - metres)).toBeLessThanOrEqual(1)
  })
})
