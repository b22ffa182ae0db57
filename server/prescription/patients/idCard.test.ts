import { describe, expect, it } from 'vitest'
import { idCardMismatch, isIdCardNumber } from './idCard.ts'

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

describe('idCardMismatch', () => {
  it.each([
    // 1982-03-15, 17th digit 1: a man
    ['330106198203154517', '男', '1982-03-15', undefined],
    ['330106198203154517', '女', '1982-03-15', '身份证号与性别不符'],
    ['330106198203154517', '男', '1982-03-16', '身份证号与出生日期不符'],
    ['330106198203154517', '男', '1982-3-15', '身份证号与出生日期不符'],
    // both wrong: the birth date is named first
    ['330106198203154517', '女', '1983-03-15', '身份证号与出生日期不符'],
    // 1955-07-21, 17th digit 2: a woman
    ['330108195507213028', '女', '1955-07-21', undefined],
    ['330108195507213028', '男', '1955-07-21', '身份证号与性别不符'],
    // 17th digit 3 before the check character X
    ['33010619900101123X', '男', '1990-01-01', undefined],
    ['33010619900101123x', '女', '1990-01-01', '身份证号与性别不符'],
    // the old 15-digit form: 19 + digits 7–12, 15th digit 1
    ['330106820315451', '男', '1982-03-15', undefined],
    ['330106820315451', '男', '2082-03-15', '身份证号与出生日期不符'],
    // a text of neither form carries nothing to compare
    ['12345', '女', '1990-01-01', undefined],
  ])('%s with %s, %s → %s', (idCard, sex, birth, refusal) => {
    expect(idCardMismatch(idCard, sex, birth)).toBe(refusal)
  })
})
