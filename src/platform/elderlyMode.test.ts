// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, installStorage } from './storage'
import { ELDERLY_CLASS, ELDERLY_MODE_KEY, elderlyMode, setElderlyMode, startElderlyMode } from './elderlyMode'

/**
 * Held outside the tests so that they can look into the store with `dump` and plant raw values
 * with `set`, going round setElderlyMode.
 */
let kept: ReturnType<typeof createMemoryStorage>

// A new store per test keeps a saved value from reaching the next one. The mode's ref is shared by
// the whole module, but startElderlyMode overwrites it from the store.
beforeEach(() => {
  kept = createMemoryStorage()
  installStorage(kept)
})

describe('elderly mode', () => {
  it('is kept across launches and puts the root class on and off', () => {
    const root = document.createElement('html')
    startElderlyMode(root)
    expect([elderlyMode.value, root.classList.contains(ELDERLY_CLASS)]).toEqual([false, false])

    setElderlyMode(true, root)
    expect(kept.dump()[ELDERLY_MODE_KEY]).toBe(true)

    // the next launch: a new root reads the kept value
    const next = document.createElement('html')
    startElderlyMode(next)
    expect([elderlyMode.value, next.classList.contains(ELDERLY_CLASS)]).toEqual([true, true])

    setElderlyMode(false, next)
    expect(next.classList.contains(ELDERLY_CLASS)).toBe(false)
    // Starting again reads the store, so this fails if switching off changed only the ref and left
    // true behind.
    startElderlyMode(next)
    expect(elderlyMode.value).toBe(false)
  })

  // The check is `=== true`, so truthy values such as 'yes' and 1 count as off too.
  it.each([['yes'], [1], [null]])('takes a kept value %j that is not true as off', (value) => {
    kept.set(ELDERLY_MODE_KEY, value)
    const root = document.createElement('html')
    startElderlyMode(root)
    expect(root.classList.contains(ELDERLY_CLASS)).toBe(false)
  })
})
