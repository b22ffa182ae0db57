import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getLocation as locate } from '@/common/util'
import type { DevicePosition } from '@/platform/device'

/** The last known device position; in memory only, 29/120 until the first fix. */
export const useLocationStore = defineStore('location', () => {
  const lat = ref(29)
  const lon = ref(120)

  function setLocation(position: Pick<DevicePosition, 'latitude' | 'longitude'>): void {
    lat.value = position.latitude
    lon.value = position.longitude
  }

  /** A failure (`msg`, `code`) reaches the caller and leaves the position as it was. */
  async function getLocation(): Promise<DevicePosition> {
    const position = await locate()
    setLocation(position)
    return position
  }

  return { lat, lon, setLocation, getLocation }
})
