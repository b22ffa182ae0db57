import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from './idCard.ts'

describe('isIdCardNumber', () => {
  it.each([
    ['330106198203154517', true],
    ['33010619900101123X', true],
    // one digit changed: the check character no longer fits
    ['330106198203154527', false],
    ['330106198203154518', false],
    // 31 February, with the check character that would fit
    ['330106198202314515', false],
    // the form's rules: a lower-case check character, the old 15-digit form, a known province
    ['33010619900101123x', true],
    ['330106820315451', true],
    ['99010619820315451X', false],
    ['3301061982031545', false],
  ])('%s → %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid)
  })
})
