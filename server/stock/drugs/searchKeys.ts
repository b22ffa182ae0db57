import { pinyin } from 'pinyin-pro'

/** The longest keyword the drug search takes. */
export const KEYWORD_MAX = 32

/** Full-width letters and digits become plain ones, Latin letters lower case, blanks go. */
export function normaliseKeyword(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')
}

const HAN = /\p{Script=Han}/u
const LATIN_OR_DIGIT = /^[a-z0-9]$/

/**
 * One initial per character of the name: the first letter of a Chinese character's pinyin (the
 * library reads the whole name, so a character with several readings gets the one its word takes),
 * a Latin letter or digit as it is, and nothing for anything else (blanks, μ, brackets).
 */
function initialsPerCharacter(name: string): string[] {
  const chars = [...name]
  const letters = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
  // the library answers one element per character; when it cannot, fall back to no initials at all
  if (letters.length !== chars.length) return chars.map(() => '')
  return chars.map((char, i) => {
    if (HAN.test(char)) return (letters[i] ?? '').toLowerCase()
    const plain = normaliseKeyword(char)
    return LATIN_OR_DIGIT.test(plain) ? plain : ''
  })
}

/** The pinyin initials of a drug name: 阿莫西林胶囊 → amxljn, 维生素C泡腾片 → wsscptp. */
export function initialsOf(name: string): string {
  return initialsPerCharacter(name).join('')
}

/** A search key: `start` tells a key read from the name's first character (ranked first). */
export interface SearchKey {
  start: boolean
  key: string
}

/**
 * The keys a drug is found by: every tail of its name and every tail of its initials. A keyword
 * matches a drug when it begins one of its keys, so a prefix range on an index of the keys finds
 * it by any part of its name, typed in Chinese or as initials.
 */
export function searchKeysOf(name: string): SearchKey[] {
  const chars = [...normaliseKeyword(name)]
  const initials = initialsPerCharacter(normaliseKeyword(name))
  const keys = new Map<string, SearchKey>()
  const add = (key: string, start: boolean) => {
    if (!key) return
    const known = keys.get(key)
    if (!known || (start && !known.start)) keys.set(key, { key, start })
  }
  for (let i = 0; i < chars.length; i++) {
    add(chars.slice(i).join(''), i === 0)
    // an initials tail starts only where the character has an initial of its own
    if (initials[i]) add(initials.slice(i).join(''), i === 0)
  }
  return [...keys.values()]
}

/** The upper end of a prefix range: every text that starts with `prefix` sorts below it. */
export function prefixEnd(prefix: string): string {
  return prefix + '\u{10FFFF}'
}
