/*
 * Runs the location store against a fake device, checking that a fix replaces the position and a
 * failure leaves it alone.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useLocationStore } from './location'
import { installFakeDevice } from '@/testing/device'

const device = installFakeDevice()

// A new Pinia for each test puts the store back at 29/120.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('location store', () => {
  it('starts at 29/120 and takes a fix', async () => {
    const store = useLocationStore()
    expect([store.lat, store.lon]).toEqual([29, 120])
    device.getPosition.mockResolvedValueOnce({ latitude: 30.25, longitude: 120.16 })
    await store.getLocation()
    expect([store.lat, store.lon]).toEqual([30.25, 120.16])
  })

  it('keeps the last position and passes a failure on', async () => {
    const store = useLocationStore()
    // 31/121 differs from the starting 29/120, so the last check tells a kept position from a
    // reset one.
    store.setLocation({ latitude: 31, longitude: 121 })
    device.getPosition.mockRejectedValueOnce(new Error('getLocation:fail 定位权限失败'))
    // The store catches nothing, so the device's Error is already turned into `msg` and `code`
    // beneath it.
    await expect(store.getLocation()).rejects.toEqual({ msg: 'getLocation:fail 定位权限失败', code: 1 })
    expect([store.lat, store.lon]).toEqual([31, 121])
  })
})
