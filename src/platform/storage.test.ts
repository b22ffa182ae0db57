// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// Every test here writes to the same `localStorage`, so keys left behind would leak into the next
// one.
beforeEach(() => window.localStorage.clear())

describe('web storage', () => {
  // 0 and false are in the table because `get` must tell a falsy value from a missing key.
  it.each([
    ['a record', { token: 'Bearer x', n: 1, list: [1, 2] }],
    ['a text', 'hello'],
    ['a number', 0],
    ['false', false],
  ])('keeps %s as JSON and reads it back', (_name, value) => {
    const store = createWebStorage()
    store.set('k', value)
    expect(window.localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(store.get('k')).toEqual(value)
  })

  it('gives undefined for a missing key, the text itself for a non-JSON value, and forgets removed keys', () => {
    const store = createWebStorage()
    // Written past the store, so `JSON.parse` throws on it and `get` falls back to the raw text.
    window.localStorage.setItem('plain', 'not json')
    store.set('gone', 1)
    store.remove('gone')
    expect(store.get('missing')).toBeUndefined()
    expect(store.get('plain')).toBe('not json')
    expect(store.get('gone')).toBeUndefined()
  })
})
