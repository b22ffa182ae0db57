/*
 * Generates thousands of ID numbers that are right by construction, or wrong in one chosen way,
 * and checks IsIDcard's answer on each. Small arbitraries for years, dates and digit runs feed
 * numberWith, which joins 17 digits and appends the check character worked out here. The rejecting
 * tests either damage a finished valid number or build one around a bad birth date with a correct
 * check character, so the intended fault alone has to cause the refusal.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { IsIDcard } from './verify'

// Written apart from the validator, so that the two can disagree: the province codes of the
// national division list, the weights as 2^(17 - i) mod 11 and the check value as
// (12 - sum mod 11) mod 11, with 10 written "X".
const PROVINCES = [
  ...['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37'],
  ...['41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65'],
  ...['71', '81', '82'],
]
const CHECK_CHARACTERS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X']

/**
 * Takes exactly 17 digits. The outer mod 11 matters when the sum leaves remainder 0: 12 - 0 is 12,
 * which wraps to 1. Remainder 2 gives 10, the index of "X".
 */
function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  return CHECK_CHARACTERS[(12 - (sum % 11)) % 11]
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
/**
 * Months count from 1 here, unlike in Date.
 */
const daysIn = (year: number, month: number) =>
  month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31
const two = (n: number) => String(n).padStart(2, '0')

/**
 * Drawn digit by digit and joined as text, so leading zeros survive and the length stays exact.
 */
const digits = (length: number) =>
  fc.array(fc.integer({ min: 0, max: 9 }), { minLength: length, maxLength: length }).map((d) => d.join(''))

// the validator takes years 1900 to 2099
const year = fc.integer({ min: 1900, max: 2099 })
/**
 * The day is drawn last because its upper bound depends on both year and month.
 */
const realDate = year.chain((y) =>
  fc.integer({ min: 1, max: 12 }).chain((m) => fc.integer({ min: 1, max: daysIn(y, m) }).map((d) => [y, m, d])),
)
// 29 February of a leap year, drawn on its own so that every run meets some
const leapDay = year.filter(isLeap).map((y) => [y, 2, 29])
/**
 * Both sources have equal weight, so about half of the births are leap days.
 */
const birth = fc.oneof(realDate, leapDay).map(([y, m, d]) => `${y}${two(m)}${two(d)}`)

/**
 * 2 + 4 + 8 + 3 digits make the 17. The check character is computed after joining, so it fits even
 * an impossible birth text.
 */
const numberWith = (birthText: fc.Arbitrary<string>) =>
  fc
    .tuple(fc.constantFrom(...PROVINCES), digits(4), birthText, digits(3))
    .map((parts) => parts.join(''))
    .map((first17) => first17 + checkCharacter(first17))

const validNumber = numberWith(birth)

describe('IsIDcard on generated numbers', () => {
  it('accepts every number with a real province, a real birth date and its check character', () => {
    fc.assert(
      fc.property(validNumber, (id) => {
        expect(IsIDcard(id)).toBe(true)
        // a lower-case check letter and blanks around the number change nothing
        expect(IsIDcard(` ${id.toLowerCase()} `)).toBe(true)
      }),
      { numRuns: 1000 },
    )
  })

  it('rejects the number once any one of its digits is changed', () => {
    // A step of 1 to 9 modulo 10 can't give the old digit back: 7 with step 5 becomes 2. No weight
    // is a multiple of the prime 11, so one changed digit shifts the remainder and the old check
    // character no longer fits.
    const changed = validNumber.chain((id) =>
      fc
        .tuple(fc.integer({ min: 0, max: 16 }), fc.integer({ min: 1, max: 9 }))
        .map(([at, step]) => id.slice(0, at) + String((Number(id[at]) + step) % 10) + id.slice(at + 1)),
    )
    fc.assert(
      fc.property(changed, (id) => {
        expect(IsIDcard(id)).toBe(false)
      }),
      { numRuns: 1000 },
    )
  })

  it('rejects the number with any other check character', () => {
    // Filtering out the right character leaves ten wrong ones, "X" or digits.
    const otherCheck = validNumber.chain((id) =>
      fc.constantFrom(...CHECK_CHARACTERS.filter((c) => c !== id[17])).map((c) => id.slice(0, 17) + c),
    )
    fc.assert(
      fc.property(otherCheck, (id) => {
        expect(IsIDcard(id)).toBe(false)
      }),
      { numRuns: 500 },
    )
  })

  it('rejects a correctly checked number whose birth date does not exist or lies before 1900', () => {
    // Months of 31 days are filtered out, as their range would start at 32. April leaves only 31,
    // February of a common year 29 to 31.
    const missingDay = year.chain((y) =>
      fc
        .integer({ min: 1, max: 12 })
        .filter((m) => daysIn(y, m) < 31)
        .chain((m) => fc.integer({ min: daysIn(y, m) + 1, max: 31 }).map((d) => `${y}${two(m)}${two(d)}`)),
    )
    // These dates are real, so only the century can be the reason for refusal.
    const before1900 = fc
      .integer({ min: 1800, max: 1899 })
      .chain((y) =>
        fc
          .integer({ min: 1, max: 12 })
          .chain((m) => fc.integer({ min: 1, max: daysIn(y, m) }).map((d) => `${y}${two(m)}${two(d)}`)),
      )
    fc.assert(
      fc.property(numberWith(fc.oneof(missingDay, before1900)), (id) => {
        expect(IsIDcard(id)).toBe(false)
      }),
      { numRuns: 500 },
    )
  })
})
