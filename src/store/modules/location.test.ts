/*
 * Checks that a device fix moves the store from its starting coordinates and that a failed one
 * leaves them alone, with the platform's position call replaced by a spy.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useLocationStore } from './location'

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory spreads must be hoisted too;
 * the module's other exports stay real.
 */
const position = vi.hoisted(() => ({ getPosition: vi.fn() }))
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<object>()), ...position }))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('location store', () => {
  it('starts at 29/120 and takes a fix', async () => {
    const store = useLocationStore()
    expect([store.lat, store.lon]).toEqual([29, 120])
    position.getPosition.mockResolvedValueOnce({ latitude: 30.25, longitude: 120.16 })
    await store.getLocation()
    expect([store.lat, store.lon]).toEqual([30.25, 120.16])
  })

  it('keeps the last position and passes a failure on', async () => {
    const store = useLocationStore()
    store.setLocation({ latitude: 31, longitude: 121 })
    position.getPosition.mockRejectedValueOnce(new Error('getLocation:fail 定位权限失败'))
    await expect(store.getLocation()).rejects.toEqual({ msg: 'getLocation:fail 定位权限失败', code: 1 })
    expect([store.lat, store.lon]).toEqual([31, 121])
  })
})
