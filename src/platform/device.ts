export interface SystemInfo {
  /** "ios", "android" or "web" */
  platform: string
  /** operating system and version, e.g. "iOS 13.4" */
  system: string
  model: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy?: number
}

/** Failure text of a position request; contains "权限失败" when permission was denied. */
export class PositionError extends Error {}

function systemFromAgent(agent: string): { platform: string; system: string } {
  const ios = /iPhone OS (\d+)[_.](\d+)/.exec(agent) ?? /CPU OS (\d+)[_.](\d+)/.exec(agent)
  if (ios) return { platform: 'ios', system: `iOS ${ios[1]}.${ios[2]}` }
  const android = /Android (\d+(?:\.\d+)*)/.exec(agent)
  if (android) return { platform: 'android', system: `Android ${android[1]}` }
  return { platform: 'web', system: 'Web' }
}

/** The width the app is laid out for: the phone-width column on a wide screen. */
export const MAX_APP_WIDTH = 480

function browserSystemInfo(): SystemInfo {
  const { platform, system } = systemFromAgent(navigator.userAgent)
  const width = Math.min(window.innerWidth, MAX_APP_WIDTH)
  return {
    platform,
    system,
    model: platform === 'web' ? 'browser' : platform,
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: width,
    screenHeight: window.innerHeight,
    windowWidth: width,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  }
}

function lockBrowserPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  // most browsers only lock in full screen: a refusal is expected and harmless
  orientation?.lock?.('portrait-primary').catch(() => undefined)
}

function browserPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new PositionError('getLocation:fail 设备不支持定位'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) =>
        resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) =>
        reject(
          new PositionError(
            err.code === err.PERMISSION_DENIED
              ? 'getLocation:fail 定位权限失败'
              : `getLocation:fail ${err.message || '定位失败'}`,
          ),
        ),
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}

/** What the app asks of the device; the browser's by default, tests install their own. */
export interface Device {
  getSystemInfo(): SystemInfo
  lockPortrait(): void
  getPosition(): Promise<DevicePosition>
}

let active: Device = {
  getSystemInfo: browserSystemInfo,
  lockPortrait: lockBrowserPortrait,
  getPosition: browserPosition,
}

/** Tests install their own device. */
export function installDevice(device: Device): void {
  active = device
}

export function getSystemInfo(): SystemInfo {
  return active.getSystemInfo()
}

export function lockPortrait(): void {
  active.lockPortrait()
}

export function getPosition(): Promise<DevicePosition> {
  return active.getPosition()
}
