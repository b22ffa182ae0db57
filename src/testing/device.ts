import { vi } from 'vitest'
import { installDevice, type Device, type SystemInfo } from '@/platform/device'

const PHONE: SystemInfo = {
  platform: 'android',
  system: 'Android 10',
  model: 'android',
  pixelRatio: 2,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
}

/**
 * A device of the given system (a 375-pixel Android phone unless told otherwise; a test may
 * change `system` later) whose calls are spies; it has no position fix until a test gives one
 * (`getPosition.mockResolvedValue`).
 */
export function createFakeDevice(given: Partial<SystemInfo> = {}) {
  const system: SystemInfo = { ...PHONE, ...given }
  const device = {
    system,
    getSystemInfo: vi.fn<Device['getSystemInfo']>(() => ({ ...system })),
    lockPortrait: vi.fn<Device['lockPortrait']>(),
    getPosition: vi.fn<Device['getPosition']>(() => new Promise(() => {})),
  }
  return device satisfies Device
}

/** Installs a fake device for the test file and returns it. */
export function installFakeDevice(given: Partial<SystemInfo> = {}): ReturnType<typeof createFakeDevice> {
  const device = createFakeDevice(given)
  installDevice(device)
  return device
}
