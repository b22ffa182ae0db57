/*
 * Checks on fake timers when useDoublePressGuard accepts a press, and that it cleans up after
 * itself. Each test gets a fresh guard inside its own effect scope, because the guard registers
 * its clean-up with the scope that is active when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { DOUBLE_PRESS_MS, useDoublePressGuard } from './useDoublePressGuard'

describe('useDoublePressGuard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function guard() {
    const scope = effectScope()
    const { press } = scope.run(() => useDoublePressGuard())!
    return { press, scope }
  }

  it.each([
    [1, false],
    [DOUBLE_PRESS_MS - 1, false],
    [DOUBLE_PRESS_MS, true],
  ])('a second press %i ms after the first is accepted: %s', (gap, accepted) => {
    const { press } = guard()
    expect(press()).toBe(true)
    vi.advanceTimersByTime(gap)
    expect(press()).toBe(accepted)
  })

  it('measures the window from the accepted press, not from ignored ones', () => {
    const { press } = guard()
    press()
    vi.advanceTimersByTime(500)
    expect(press()).toBe(false)
    // 500 + 300 makes 800 ms since the accepted press. Had the ignored press restarted the window,
    // it would stay shut until 1300 ms.
    vi.advanceTimersByTime(300)
    expect(press()).toBe(true)
  })

  it('leaves no timer behind when its scope ends', () => {
    const { press, scope } = guard()
    press()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
