/*
 * Pins the text rules that the search index and the typed keyword share: how a name becomes
 * initials, which tails become keys, and how a keyword is folded to the same form. The functions
 * work on text alone, so the cases need no server or database.
 */
import { describe, expect, it } from 'vitest'
import { initialsOf, normaliseKeyword, searchKeysOf } from './searchKeys.ts'

describe('initialsOf', () => {
  it.each([
    ['阿莫西林胶囊', 'amxljn'],
    ['苯磺酸氨氯地平片', 'bhsaldpp'],
    // characters with more than one reading take the one of their word
    ['长春西汀片', 'ccxtp'],
    ['还原型谷胱甘肽片', 'hyxgggtp'],
    ['重组人胰岛素注射液', 'zzrydszsy'],
    // Latin letters and digits stay, other signs give no initial
    ['维生素C泡腾片', 'wsscptp'],
    ['聚乙二醇4000散', 'jyec4000s'],
    ['布地奈德鼻喷雾剂 64μg', 'bdndbpwj64g'],
  ])('%s → %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })
})

describe('searchKeysOf', () => {
  it('gives every tail of the name and of its initials, marking the two that begin the name', () => {
    const keys = searchKeysOf('氨氯地平片')
    expect(keys.filter((k) => k.start).map((k) => k.key)).toEqual(['氨氯地平片', 'aldpp'])
    // Each position adds its name tail and then its initials tail, and the map keeps that order,
    // so the list alternates between them.
    expect(keys.filter((k) => !k.start).map((k) => k.key)).toEqual([
      '氯地平片',
      'ldpp',
      '地平片',
      'dpp',
      '平片',
      'pp',
      '片',
      'p',
    ])
  })

  it('keeps a key that also appears later only once, as the key that begins the name', () => {
    const keys = searchKeysOf('片片')
    expect(keys).toEqual([
      { key: '片片', start: true },
      { key: 'pp', start: true },
      { key: '片', start: false },
      { key: 'p', start: false },
    ])
  })
})

describe('normaliseKeyword', () => {
  it.each([
    ['AMX', 'amx'],
    ['ａｍｘ', 'amx'],
    [' 阿莫 西林 ', '阿莫西林'],
  ])('%s → %s', (typed, key) => {
    // Names pass through the same folding when their keys are built, so a keyword typed with
    // blanks still meets them.
    expect(normaliseKeyword(typed)).toBe(key)
  })
})
