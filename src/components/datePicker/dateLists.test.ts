/*
 * Checks the rules behind the year, month and day wheels as plain functions, without mounting a
 * component. Inputs go through setUp, which resolves the bounds and builds the first choice from
 * them; wheel moves are then mostly made with turn, which imitates a wheel report. Results are
 * compared as formatted text, as lists or as wheel positions. Today is a fixed instant, so the
 * outcomes do not depend on the day of the run. A move returns a choice and leaves the earlier one
 * intact, so the two can be compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import { readChinaTime } from '@/common/chinaTime'
import {
  formatPickedDate,
  initialChoice,
  moveWheels,
  parseDateInput,
  resolveBounds,
  type DateChoice,
  type DatePickerInputs,
} from './dateLists'

// 14:30 on 15 June 2023 in China
const TODAY = readChinaTime('2023/06/15 14:30')

/**
 * resolveBounds returns the bounds and the clamped first day together. They are split here because
 * moveWheels later needs the bounds alone.
 */
function setUp(inputs: DatePickerInputs, today = TODAY) {
  const { first, ...bounds } = resolveBounds(inputs, today)
  return { bounds, choice: initialChoice(bounds, first) }
}

function picked(choice: DateChoice): string {
  return formatPickedDate(choice.year, choice.month, choice.day)
}

/** Moves one wheel to the entry holding `value`, as a wheel report with the other positions unchanged. */
function turn(bounds: ReturnType<typeof setUp>['bounds'], choice: DateChoice, column: 0 | 1 | 2, value: number) {
  const list = [choice.years, choice.months, choice.days][column]
  // Copied, so that the choice's own positions stay as they were; moveWheels finds the moved
  // column by comparing the report with them.
  const reported = [...choice.positions]
  reported[column] = list.indexOf(value)
  // A value missing from the list gives -1, which moveWheels ignores as a stale report. The test
  // would then go on with an unmoved choice, so it stops here instead.
  expect(reported[column]).toBeGreaterThanOrEqual(0)
  return moveWheels(bounds, choice, reported)
}

describe('bounds and first choice', () => {
  it('clamps the first choice into a range that ends before today', () => {
    // `current` is left out, so it is today in 2023, which lies after the end and is pulled back
    // to it.
    const { choice } = setUp({ start: '1925/01/01', end: '2005/12/31' })
    expect(picked(choice)).toBe('2005-12-31')
    expect(choice.years[0]).toBe(1925)
    expect(choice.years.at(-1)).toBe(2005)
    expect(choice.years).toHaveLength(81)
    // Positions count from 0: 2005 is the last of 81 years at 80, December is 11 and day 31 is 30.
    expect(choice.positions).toEqual([80, 11, 30])
  })

  it('defaults to today between 1 January 100 years before and 1 January 50 years after', () => {
    const { bounds, choice } = setUp({})
    expect(picked(choice)).toBe('2023-06-15')
    expect(formatPickedDate(bounds.start.year, bounds.start.month, bounds.start.day)).toBe('1923-01-01')
    expect(formatPickedDate(bounds.end.year, bounds.end.month, bounds.end.day)).toBe('2073-01-01')
  })

  // The time of day must not shift the date. Midnight of 7 February in China is still 6 February
  // in UTC, so the number-text row would give the wrong day if it were read on a UTC clock.
  it.each([
    ['before start', { current: '1990/05/05', start: '2000/03/15', end: '2010/01/01' }, '2000-03-15'],
    ['inside', { current: '2003/02/07', start: '2000/03/15', end: '2010/01/01' }, '2003-02-07'],
    ['in milliseconds', { current: readChinaTime('2003/02/07 18:00'), start: '2000/03/15' }, '2003-02-07'],
    ['as a number text', { current: String(readChinaTime('2003/02/07 00:00')) }, '2003-02-07'],
    ['unreadable, so today', { current: 'not a date' }, '2023-06-15'],
  ])('takes current %s', (_case, inputs, expected) => {
    expect(picked(setUp(inputs).choice)).toBe(expected)
  })

  it('derives default bounds from the year of current', () => {
    const { bounds } = setUp({ current: '2000/07/01' })
    expect([bounds.start.year, bounds.end.year]).toEqual([1900, 2050])
  })

  // The dates fail for different reasons: 2003 has no 30 February, there is no month 13, and a
  // two-digit year does not fit the pattern.
  it.each(['2003/02/30', '2003/13/01', '03/02/07', ''])('reads %j as no date', (text) => {
    expect(parseDateInput(text)).toBeUndefined()
  })
})

describe('lists of a partial range', () => {
  it('starts months and days at the start bound', () => {
    const { bounds, choice } = setUp({ current: '2000/03/20', start: '2000/03/15', end: '2010/12/31' })
    expect(choice.months).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // March is the start month, so its days run from 15 to 31, which makes 17.
    expect(choice.days).toEqual(Array.from({ length: 17 }, (_, i) => 15 + i))
    // April lies after the start month, so the start day no longer applies and the list begins at
    // 1 again.
    const april = turn(bounds, choice, 1, 4)
    expect(april.days).toHaveLength(30)
    expect(april.days[0]).toBe(1)
  })

  it('keeps a range within one year to its months, and within one month to its days', () => {
    const sameYear = setUp({ current: '2010/05/10', start: '2010/03/15', end: '2010/08/20' })
    expect(sameYear.choice.years).toEqual([2010])
    expect(sameYear.choice.months).toEqual([3, 4, 5, 6, 7, 8])
    const august = turn(sameYear.bounds, sameYear.choice, 1, 8)
    expect(august.days.at(-1)).toBe(20)
    // August ends at the bound's day 20, and day 10 still fits into 1 to 20, so it is kept.
    expect(august.day).toBe(10)

    const sameMonth = setUp({ current: '2010/05/12', start: '2010/05/10', end: '2010/05/14' })
    // Year and month match both bounds at once, so each list is cut at both ends.
    expect(sameMonth.choice.months).toEqual([5])
    expect(sameMonth.choice.days).toEqual([10, 11, 12, 13, 14])
  })

  it('swaps bounds given the wrong way round instead of offering nothing', () => {
    const { choice } = setUp({ start: '2010/01/01', end: '2000/01/01' })
    expect([choice.years[0], choice.years.at(-1)]).toEqual([2000, 2010])
  })
})

describe('wheel changes', () => {
  it('turns leap day into 28 February when the year moves to 2003', () => {
    const { bounds, choice } = setUp({ current: '2004/02/29', start: '1925/01/01', end: '2005/12/31' })
    expect(choice.days).toHaveLength(29)
    const moved = turn(bounds, choice, 0, 2003)
    // The year move rebuilds the days as 1 to 28, and 29 is clamped to the last entry, which sits
    // at index 27.
    expect(picked(moved)).toBe('2003-02-28')
    expect(moved.days).toHaveLength(28)
    expect(moved.positions[2]).toBe(27)
  })

  it('puts day 31 on 30 when the month moves to April', () => {
    const { bounds, choice } = setUp({ current: '2003/03/31', start: '1925/01/01', end: '2005/12/31' })
    const moved = turn(bounds, choice, 1, 4)
    expect(picked(moved)).toBe('2003-04-30')
    // 2003 is 78 years after 1925, April is the fourth month and day 30 the thirtieth entry, each
    // counted from 0.
    expect(moved.positions).toEqual([78, 3, 29])
  })

  it('clamps month and day when the year moves onto the start year', () => {
    const { bounds, choice } = setUp({ current: '2003/01/05', start: '2000/03/15', end: '2010/12/31' })
    const moved = turn(bounds, choice, 0, 2000)
    // The month is clamped before the day, because the day list depends on it: January becomes
    // March, the first month offered in 2000, and only then does day 5 become 15.
    expect(picked(moved)).toBe('2000-03-15')
    expect(moved.positions).toEqual([0, 0, 0])
  })

  it('handles only the first column that differs', () => {
    const { bounds, choice } = setUp({ current: '2003/03/31', start: '1925/01/01', end: '2005/12/31' })
    // year and day reported moved together: the year wins, the reported day is not taken
    const moved = moveWheels(bounds, choice, [choice.positions[0] - 1, choice.positions[1], 0])
    // One row up from 2003 is 2002. The reported day index 0 would have meant day 1, but the day
    // stays 31.
    expect(picked(moved)).toBe('2002-03-31')
  })

  it('keeps the shown list when its content does not change', () => {
    const { bounds, choice } = setUp({ current: '2003/03/31', start: '1925/01/01', end: '2005/12/31' })
    const moved = turn(bounds, choice, 0, 2002)
    // toBe compares the arrays by identity; toEqual would also pass for a rebuilt copy. Months run
    // from 1 to 12 in both years and March has 31 days in both, so neither list has to change.
    expect(moved.months).toBe(choice.months)
    expect(moved.days).toBe(choice.days)
  })

  it.each([
    ['the same positions', (p: number[]) => p],
    ['a position outside its list', (p: number[]) => [p[0], 99, p[2]]],
  ])('ignores %s', (_case, report) => {
    const { bounds, choice } = setUp({ current: '2003/03/31', start: '1925/01/01', end: '2005/12/31' })
    // Both reports must hand back the very same object: the first has no differing column, the
    // second points past the 12 months.
    expect(moveWheels(bounds, choice, report([...choice.positions]))).toBe(choice)
  })
})

describe('formatPickedDate', () => {
  it.each([
    [2003, 2, 7, '2003-02-07'],
    [1999, 12, 31, '1999-12-31'],
    [2010, 10, 1, '2010-10-01'],
  ])('gives %i, %i, %i as %s', (year, month, day, expected) => {
    expect(formatPickedDate(year, month, day)).toBe(expected)
  })
})
