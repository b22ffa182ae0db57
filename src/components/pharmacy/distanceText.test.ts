/*
 * Runs distanceText over a table of metres and texts, with values on both sides of the 100 and
 * 1000 limits, then over inputs that hold no number.
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from './distanceText'

describe('distanceText', () => {
  // Kilometres round in tenths: 1049 / 100 rounds to 10 and reads 1.0, while 1150 / 100 is 11.5,
  // rounds to 12 and reads 1.2.
  it.each([
    [0, '<100米'],
    [99, '<100米'],
    [100, '距离100米'],
    [523.5, '距离523.5米'],
    [999, '距离999米'],
    ['350', '距离350米'],
    [1000, '距离1.0千米'],
    [1049, '距离1.0千米'],
    [1150, '距离1.2千米'],
    [1500, '距离1.5千米'],
    [12345, '距离12.3千米'],
  ])('%s metres read "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  it.each([undefined, null, '', 'far'])('an unreadable distance (%s) shows nothing', (distance) => {
    expect(distanceText(distance)).toBe('')
  })
})
