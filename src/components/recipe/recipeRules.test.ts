/*
 * Runs recordIdOf over a table of texts: spaces around an id are trimmed, while 9007199254740993
 * fits the sixteen-digit pattern yet fails the safe-integer test.
 */
import { describe, expect, it } from 'vitest'
import { recordIdOf } from './recipeRules'

describe('record ids of page arguments', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
    ['1e20', undefined],
    ['abc', undefined],
    ['0', undefined],
    ['007', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['0x10', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, id) => {
    expect(recordIdOf(text)).toBe(id)
  })
})
