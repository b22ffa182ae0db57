/*
 * Checks the follow-list helpers on small hand-built shops: membership, which also needs a token,
 * and the list that a toggle leaves behind. Both suites mix number and text ids, because the
 * helpers compare ids as text.
 */
import { describe, expect, it } from 'vitest'
import type { Shop } from '@/types/shop'
import { isFollowed, toggledFollow } from './followList'

const shop = (id: number | string): Shop => ({ id, name: `药房${id}`, photo: '', address: '', isMedicare: false })

describe('followed or not', () => {
  it.each([
    { form: 'held with a token', follow: [shop(1), shop(7)], id: 7, token: true, followed: true },
    { form: 'held, ids as text and number', follow: [shop('7')], id: 7, token: true, followed: true },
    { form: 'held but signed out', follow: [shop(7)], id: 7, token: false, followed: false },
    { form: 'not held', follow: [shop(1)], id: 7, token: true, followed: false },
  ])('$form: $followed', ({ follow, id, token, followed }) => {
    expect(isFollowed(follow, id, token)).toBe(followed)
  })
})

describe('toggling a follow', () => {
  it('removes a followed pharmacy and leaves the others', () => {
    // The text id '7' has to match the stored number 7. With a strict comparison the shop would
    // count as new and be appended, leaving four entries instead of two.
    expect(toggledFollow([shop(1), shop(7), shop(9)], shop('7')).map((one) => one.id)).toEqual([1, 9])
  })

  it('adds a pharmacy that was not followed', () => {
    expect(toggledFollow([shop(1)], shop(7)).map((one) => one.id)).toEqual([1, 7])
  })
})
