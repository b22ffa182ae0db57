// The lists behind the three date wheels (year, month, day) and the rules that keep them consistent.
// Pure: "now" is passed in, so the rules can be checked against a fixed day (of the China clock).

import { chinaParts } from '@/common/chinaTime'

/** A date text "YYYY/MM/DD" (as the patient form passes it), a time in milliseconds, or empty. */
export type DateInput = string | number | null | undefined

export interface DateParts {
  year: number
  /** 1..12 */
  month: number
  day: number
  /** local midnight of the day, in milliseconds: bounds compare by day */
  time: number
}

export interface DateBounds {
  start: DateParts
  end: DateParts
}

/** Wheel positions: indexes into the year, month and day lists. */
export type WheelPositions = [number, number, number]

export interface DateChoice {
  years: number[]
  months: number[]
  days: number[]
  year: number
  month: number
  day: number
  positions: WheelPositions
}

const DATE_TEXT = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/
const MILLISECONDS_TEXT = /^-?\d{9,}$/

export function daysInMonth(year: number, month: number): number {
  // day 0 of the next month is the last day of this one
  return new Date(year, month, 0).getDate()
}

export function partsOf(year: number, month: number, day: number): DateParts {
  return { year, month, day, time: new Date(year, month - 1, day).getTime() }
}

/** The day of an instant on the China clock, the app's one clock. */
function partsOfInstant(ms: number): DateParts {
  const { year, month, day } = chinaParts(ms)
  return partsOf(year, month, day)
}

/** Reads a bound; anything that is not a real date gives undefined (the caller's default applies). */
export function parseDateInput(input: DateInput): DateParts | undefined {
  if (input === null || input === undefined) return undefined
  if (typeof input === 'number') {
    return Number.isFinite(input) ? partsOfInstant(input) : undefined
  }
  const text = input.trim()
  if (MILLISECONDS_TEXT.test(text)) return parseDateInput(Number(text))
  const match = DATE_TEXT.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  return partsOf(year, month, day)
}

export interface DatePickerInputs {
  current?: DateInput
  start?: DateInput
  end?: DateInput
}

/**
 * Breaks the three inputs into parts. Empty `current` is today; empty `start` is 1 January 100 years
 * before the year of `current`, empty `end` 1 January 50 years after it. The first choice is `current`
 * pulled into the range.
 */
export function resolveBounds(inputs: DatePickerInputs, now: number): DateBounds & { first: DateParts } {
  const current = parseDateInput(inputs.current) ?? partsOfInstant(now)
  let start = parseDateInput(inputs.start) ?? partsOf(current.year - 100, 1, 1)
  let end = parseDateInput(inputs.end) ?? partsOf(current.year + 50, 1, 1)
  // bounds given the wrong way round would leave the wheels empty
  if (start.time > end.time) [start, end] = [end, start]
  let first = current
  if (current.time > end.time) first = end
  else if (current.time < start.time) first = start
  return { start, end, first }
}

function range(from: number, to: number): number[] {
  const list: number[] = []
  for (let n = from; n <= to; n++) list.push(n)
  return list
}

export function yearList({ start, end }: DateBounds): number[] {
  return range(start.year, end.year)
}

export function monthList({ start, end }: DateBounds, year: number): number[] {
  return range(year === start.year ? start.month : 1, year === end.year ? end.month : 12)
}

export function dayList({ start, end }: DateBounds, year: number, month: number): number[] {
  const first = year === start.year && month === start.month ? start.day : 1
  const last = year === end.year && month === end.month ? end.day : daysInMonth(year, month)
  return range(first, last)
}

/** A value above the list's last entry becomes the last, one below its first becomes the first. */
export function clampToList(value: number, list: readonly number[]): number {
  if (list.length === 0) return value
  const first = list[0]
  const last = list[list.length - 1]
  return Math.min(Math.max(value, first), last)
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i])
}

/** The shown list stays (same array) when the rebuilt one has the same content. */
function keepIfSame(shown: number[], rebuilt: number[]): number[] {
  return sameList(shown, rebuilt) ? shown : rebuilt
}

function withPositions(choice: Omit<DateChoice, 'positions'>): DateChoice {
  return {
    ...choice,
    positions: [
      Math.max(0, choice.years.indexOf(choice.year)),
      Math.max(0, choice.months.indexOf(choice.month)),
      Math.max(0, choice.days.indexOf(choice.day)),
    ],
  }
}

/** Takes a year: rebuilds the months (clamping the month), then the days. */
function chooseYear(bounds: DateBounds, choice: DateChoice, year: number): DateChoice {
  const months = keepIfSame(choice.months, monthList(bounds, year))
  const month = clampToList(choice.month, months)
  return chooseMonth(bounds, { ...choice, year, months }, month)
}

/** Takes a month: rebuilds the days (clamping the day). */
function chooseMonth(bounds: DateBounds, choice: DateChoice, month: number): DateChoice {
  const days = keepIfSame(choice.days, dayList(bounds, choice.year, month))
  const day = clampToList(choice.day, days)
  return withPositions({ ...choice, month, days, day })
}

export function initialChoice(bounds: DateBounds, first: DateParts): DateChoice {
  const years = yearList(bounds)
  const months = monthList(bounds, first.year)
  const days = dayList(bounds, first.year, first.month)
  return withPositions({ years, months, days, year: first.year, month: first.month, day: first.day })
}

/**
 * A change report of the wheels: compared with the stored positions in the order year, month, day,
 * and only the first column that differs is handled.
 */
export function moveWheels(bounds: DateBounds, choice: DateChoice, reported: readonly number[]): DateChoice {
  const column = [0, 1, 2].find((i) => reported[i] !== choice.positions[i])
  if (column === undefined) return choice
  const value = [choice.years, choice.months, choice.days][column][reported[column]]
  // a position outside its list is a stale report: ignore it
  if (value === undefined) return choice
  if (column === 0) return chooseYear(bounds, choice, value)
  if (column === 1) return chooseMonth(bounds, choice, value)
  return withPositions({ ...choice, day: value })
}

const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** The delivered text: four-digit year, two-digit month and day, joined by "-". */
export function formatPickedDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`
}
