// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createKeepScreenOn } from './screen'

/**
 * Keeps each lock it hands out in `locks`, so a test can count the requests and flip `released` by
 * hand, as the browser does.
 */
function fakeWakeLock() {
  const locks: Array<{ released: boolean; release(): Promise<void> }> = []
  return {
    locks,
    request: async () => {
      const lock = {
        released: false,
        // The flag flips during the call itself, before any await, so a test can check it right
        // after `set(false)`.
        release: async () => void (lock.released = true),
      }
      locks.push(lock)
      return lock
    },
  }
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * A zero timeout fires after the pending promise callbacks, so the granted lock is stored and
 * `asking` is cleared by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('keep-screen-on', () => {
  it('holds a wake lock while on, takes it again when the page is visible again, and lets it go when off', async () => {
    const api = fakeWakeLock()
    const screen = createKeepScreenOn(api)
    setVisibility('visible')
    screen.set(true)
    await settle()
    expect(api.locks).toHaveLength(1)
    // the browser drops the lock when the page is hidden
    api.locks[0].released = true
    setVisibility('hidden')
    // Takes a second lock only because the first is marked released; a lock still held makes
    // `take` return early.
    setVisibility('visible')
    await settle()
    expect(api.locks).toHaveLength(2)
    screen.set(false)
    expect(api.locks[1].released).toBe(true)
    setVisibility('hidden')
    setVisibility('visible')
    await settle()
    expect(api.locks).toHaveLength(2)
  })

  it('releases a lock that arrives after it was switched off, and does nothing without the API', async () => {
    const api = fakeWakeLock()
    const screen = createKeepScreenOn(api)
    screen.set(true)
    // The request is still pending here, so there is no lock to release yet; its `then` callback
    // sees `wanted` false and releases it.
    screen.set(false)
    await settle()
    expect(api.locks.map((lock) => lock.released)).toEqual([true])
    expect(() => createKeepScreenOn(undefined).set(true)).not.toThrow()
  })
})
