/*
 * Checks how the page's `status` argument becomes a mode, how the doctor asked for is found in a
 * list, and which IM account belongs to him. The functions are pure, so the tables need no mocks.
 */
import { describe, expect, it } from 'vitest'
import { imAccountOf, indexOfDoctor, statusArg, type ConsultDoctor } from './consultRequest'

describe('the page arguments', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', '1'],
    [' 1 ', '1'],
    ['2', 0],
    ['abc', 0],
    ['1e20', 0],
  ])('status %j is mode %j', (value, mode) => {
    expect(statusArg(value)).toBe(mode)
  })
})

describe('the doctor asked for', () => {
  // The first user id equals the second doctor id, and the last record has no user id, so both
  // lookup order and fallback show.
  const doctors: ConsultDoctor[] = [
    { doctorid: 1, userid: 12, name: '李明' },
    { doctorid: 12, userid: 30, name: '王芳' },
    { doctorid: 3, name: '张伟' },
  ]

  it.each([
    ['a user id', '30', 1],
    // a user id wins over a doctor id of the same number
    ['a number that is a user id and another doctor id', '12', 0],
    ['a doctor id of a record without user id', '3', 2],
    ['nobody listed', '99', -1],
    ['nothing', '', -1],
  ])('by %s', (_, wanted, index) => {
    expect(indexOfDoctor(doctors, wanted)).toBe(index)
  })

  it('is called at his IM account, his user id', () => {
    expect(doctors.map(imAccountOf)).toEqual(['12', '30', '3'])
  })
})
