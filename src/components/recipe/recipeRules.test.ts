/*
 * Pins two guards of the audit flow: which page arguments count as record ids, and which
 * prescriptions a doctor may still answer. Each standing row goes through both `canApprove` and
 * `auditStanding`, so the two readings of one record are checked together.
 */
import { describe, expect, it } from 'vitest'
import type { Recipe } from '@/types/recipe'
import { auditStanding, canApprove, recordIdOf } from './recipeRules'

describe('record ids of page arguments', () => {
  // "9007199254740993" has 16 digits and passes the pattern, but converts to 9007199254740992, one
  // above the largest safe integer, so it is refused rather than pointing at another record.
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

type Standing = Pick<Recipe, 'isDispose' | 'type' | 'state' | 'rejectReason'>

describe('what the doctor may still answer, and where a handled one stands', () => {
  // Approval needs `isDispose` false, a type from 0 to 3, and a `state` that is absent or
  // 'waiting'. For the standing, a given `state` outranks `isDispose`, which decides only when
  // `state` is absent.
  it.each<[Standing | null, boolean, string]>([
    [{ type: 2, isDispose: false, state: 'waiting' }, true, ''],
    [{ type: 2, isDispose: false }, true, ''],
    [{ type: 1, isDispose: false, state: 'waiting' }, true, ''],
    [{ type: 3, isDispose: false }, true, ''],
    // a reply that says waiting in one field and not in the other is not answered
    [{ type: 3, isDispose: false, state: 'valid' }, false, '已通过审核'],
    [{ type: 3, isDispose: true, state: 'waiting' }, false, ''],
    [{ type: 1, isDispose: true, state: 'valid' }, false, '已通过审核'],
    [{ type: 1, isDispose: true, state: 'expired' }, false, '已通过审核'],
    [{ type: 2, isDispose: true, state: 'used' }, false, '已通过审核'],
    [{ type: 2, isDispose: true }, false, '已通过审核'],
    [{ type: 2, isDispose: true, state: 'rejected', rejectReason: '照片不清晰' }, false, '已驳回：照片不清晰'],
    [{ type: 7 as Recipe['type'], isDispose: false }, false, ''],
    [null, false, ''],
  ])('%j: answerable %s, standing %j', (recipe, answerable, standing) => {
    expect(canApprove(recipe)).toBe(answerable)
    expect(auditStanding(recipe)).toBe(standing)
  })
})
