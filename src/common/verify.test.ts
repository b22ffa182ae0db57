/*
 * Pins each validator to fixed examples, one table row per rule or edge. ID numbers are built by
 * small helpers that work out the check character, so a row can break one rule while the rest of
 * the number stays correct. The other validators are looked up by name on the module and run
 * through one shared table, and a timed case guards the email pattern against slow matching.
 */
import { describe, expect, it } from 'vitest'
import * as verify from './verify'

/** The check character worked out from the rule itself: weights 2^(17-i) mod 11, value (12 - sum mod 11) mod 11. */
function withCheck(first17: string): string {
  // For 11010519491231002 the weighted sum is 167, which leaves 2 modulo 11, and 12 - 2 = 10 makes
  // the check character X.
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * (2 ** (17 - i) % 11), 0)
  const value = (12 - (sum % 11)) % 11
  return first17 + (value === 10 ? 'X' : String(value))
}

/**
 * Offers 1 unless 1 is the right character, then 2, so the result is wrong for any input.
 */
function wrongCheck(first17: string): string {
  const right = withCheck(first17).slice(-1)
  return first17 + (right === '1' ? '2' : '1')
}

/** A number whose check value is 10, so it must end in X. */
function endingInX(): string {
  // Starting at 100 keeps the sequence at three digits and the text at 17. The search stops at
  // 104: the sum is 156, remainder 2, value 10.
  for (let seq = 100; seq < 1000; seq++) {
    const id = withCheck(`33010219900101${seq}`)
    if (id.endsWith('X')) return id
  }
  throw new Error('no such number')
}

describe('IsIDcard', () => {
  // Worked out while the suite is being collected, since the table below needs it before any test
  // or hook runs.
  const x = endingInX()
  // The rows with a bad date or province in 18 characters carry a correct check character; without
  // it they would fail on the checksum and prove nothing about the rule they name. The
  // 15-character numbers have no check character.
  it.each([
    ['a correct 18-character number', withCheck('11010519491231002'), true],
    ['the same with blanks around it', ` ${withCheck('11010519491231002')} `, true],
    ['a check value 10 written as X', x, true],
    ['a check value 10 written as x', x.toLowerCase(), true],
    ['a check value 10 written as a digit', x.slice(0, 17) + '0', false],
    ['a wrong check character', wrongCheck('11010519491231002'), false],
    ['a birth year before 1900', withCheck('11010518991231002'), false],
    ['30 February', withCheck('11010520000230002'), false],
    ['31 April', withCheck('11010519900431002'), false],
    ['29 February of a leap year', withCheck('11010520000229002'), true],
    ['province code 10', withCheck('10010519491231002'), false],
    ['province code 99', withCheck('99010519491231002'), false],
    ['a correct 15-character number', '110105491231002', true],
    ['15 characters with province 99', '990105491231002', false],
    ['15 characters with month 13', '110105491331002', false],
    ['17 characters', '11010519491231002', false],
    ['a missing value', undefined, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(verify.IsIDcard(value)).toBe(expected)
  })
})

describe('IsPhone', () => {
  // The second digit must be 3 to 9, so 10, 11 and 12 are refused as prefixes; two more rows are
  // one digit short and one too long.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['  15012345678 ', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1380000000', false],
    ['138000000012', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(verify.IsPhone(value)).toBe(expected)
  })
})

describe('the other validators', () => {
  it.each([
    ['IsNull', undefined, true],
    ['IsNull', '  \t ', true],
    ['IsNull', ' a ', false],
    ['IsInt', '-42', true],
    ['IsInt', '+7', true],
    ['IsInt', '4.2', false],
    ['IsDouble', '0.5', true],
    ['IsDouble', '12.05', true],
    ['IsDouble', '05.1', false],
    ['IsDouble', '12', false],
    ['IsNumber', '-3.', true],
    ['IsNumber', '3.14', true],
    ['IsNumber', '.5', false],
    ['IsChinese', '慢性胃炎', true],
    ['IsChinese', '胃炎a', false],
    ['IsQQ', '10001', true],
    ['IsQQ', '10001abc', true],
    ['IsQQ', '01234', false],
    ['IsQQ', '1234', false],
    ['IsDate', '2024-3/05', true],
    ['IsDate', '24-03-05', false],
    ['IsDateTime', '2024/03/05 8:09:10', true],
    ['IsDateTime', '2024-03-05T08:09:10', false],
    ['IsAccount', 'a_b12', true],
    ['IsAccount', 'abcd', false],
    ['IsAccount', '1abcde', false],
    ['IsPassword', '中文abc_1.2', true],
    ['IsPassword', 'abc!12', false],
    ['IsEmail', 'li.fang-x@mail-1.example.cn', true],
    ['IsEmail', 'a@b.c', false],
    ['IsEmail', 'a@@b.cn', false],
    ['IsPostCode', '321100', true],
    ['IsPostCode', '021100', false],
    ['IsPostCode', undefined, false],
  ] as const)('%s(%j) → %s', (name, value, expected) => {
    // The `as const` on the table keeps each name a literal type, which lets it index the module.
    expect(verify[name](value)).toBe(expected)
  })

  it('stays fast on a long address that is no email', () => {
    const started = performance.now()
    // The closing "!" makes the match fail at the very end, after some 15,000 characters. A
    // pattern that could split the same text in many ways would try them all here and overrun the
    // limit.
    expect(verify.IsEmail('a'.repeat(5000) + '@' + 'b-'.repeat(5000) + '!')).toBe(false)
    expect(performance.now() - started).toBeLessThan(200)
  })
})
