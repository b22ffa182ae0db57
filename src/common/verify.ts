/**
 * Form validators: each trims the value first; a missing value is false (true for IsNull).
 */
type Value = string | number | null | undefined

/**
 * Numbers become text first, so a phone number stored as a number can be checked too. Undefined
 * keeps a missing value apart from an empty one.
 */
function trimmed(value: Value): string | undefined {
  return value === null || value === undefined ? undefined : String(value).trim()
}

/**
 * The one pattern object is reused for every call, so it must not carry the g or y flag: test()
 * would then remember its position between calls.
 */
function matcher(pattern: RegExp): (value: Value) => boolean {
  return (value) => {
    const text = trimmed(value)
    return text !== undefined && pattern.test(text)
  }
}

const PROVINCES = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
])

/**
 * Backslashes are doubled because these are strings put together into patterns. Day 31 passes for
 * any month here; isRealDate settles that for 18 characters.
 */
const DAY = '(?:0[1-9]|[12]\\d|3[01])'
const MONTH = '(?:0[1-9]|1[0-2])'
const ID18_FORM = new RegExp(`^[1-9]\\d{5}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const ID15_FORM = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`)
const BIRTH = new RegExp(`^(?:19|20)\\d{2}${MONTH}${DAY}$`)

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the sum modulo 11, so the order is the rule: remainder 0 gives 1, 1 gives 0, 2 gives
 * X, 3 gives 9.
 */
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  // Needs all 17 digits; a missing one turns the sum into NaN and the result into undefined.
  const sum = WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(first17[i]), 0)
  return CHECK_CHARS[sum % 11]
}

function isRealDate(year: number, month: number, day: number): boolean {
  // Date rolls impossible days over instead of failing: 30 February 2000 becomes 1 March, so month
  // and day no longer match what was put in.
  const d = new Date(year, month - 1, day)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day
}

function isId18(id: string): boolean {
  // Must come first: the steps below slice and index the text and rely on 18 characters with
  // digits in the first 17.
  if (!ID18_FORM.test(id)) return false
  if (idCheckChar(id.slice(0, 17)) !== id[17].toUpperCase()) return false
  const birth = id.slice(6, 14)
  // Narrows the form's centuries 18, 19 and 20 to 19 and 20.
  if (!BIRTH.test(birth)) return false
  if (!isRealDate(Number(birth.slice(0, 4)), Number(birth.slice(4, 6)), Number(birth.slice(6, 8)))) return false
  return PROVINCES.has(id.slice(0, 2))
}

function isId15(id: string): boolean {
  return PROVINCES.has(id.slice(0, 2)) && ID15_FORM.test(id)
}

export function IsNull(value: Value): boolean {
  const text = trimmed(value)
  return text === undefined || text === ''
}

export const IsPhone = matcher(/^1[3-9]\d{9}$/)

export function IsIDcard(value: Value): boolean {
  const id = trimmed(value)
  if (id === undefined) return false
  if (id.length === 18) return isId18(id)
  if (id.length === 15) return isId15(id)
  return false
}

export const IsInt = matcher(/^[-+]?\d+$/)
export const IsDouble = matcher(/^(?:0|[^0]\d*)\.\d+$/)
export const IsNumber = matcher(/^[-+]?\d+\.?\d*$/)
export const IsChinese = matcher(/^[\u4e00-\u9fa5]+$/)
export const IsQQ = matcher(/^[1-9]\d{4,}/)
export const IsDate = matcher(/^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/)
export const IsDateTime = matcher(/^\d{4}[-/]\d{1,2}[-/]\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/)
/**
 * One letter plus 4 to 15 more characters gives a length of 5 to 16.
 */
export const IsAccount = matcher(/^[a-zA-Z][a-zA-Z0-9_]{4,15}$/)
export const IsPassword = matcher(/[a-zA-Z0-9_.]{6}$/)
// one word character per repetition keeps the match linear on long input
export const IsEmail = matcher(/^(?:\w[-.]*)+@(?:\w-?)+(?:\.\w{2,})+$/)
export const IsPostCode = matcher(/^[1-9]\d{5}$/)

/** Every validator by name. */
export const $verify = {
  IsNull,
  IsPhone,
  IsIDcard,
  IsInt,
  IsDouble,
  IsNumber,
  IsChinese,
  IsQQ,
  IsDate,
  IsDateTime,
  IsAccount,
  IsPassword,
  IsEmail,
  IsPostCode,
}
