import { reactive, type App } from 'vue'
import { config } from '@/config'
import { $tim } from '@/common/tim'
import * as fn from '@/common/util'
import { http, type QueryValue } from '@/platform/http'
import { getSystemInfo, type SystemInfo } from '@/platform/device'
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation'
import { showToast, type ToastIcon } from '@/platform/ui'
import { useUserStore } from '@/store'
import type { Envelope } from '@/types/envelope'

/** A toast; nothing at all when the title is empty. */
export function showMsg(
  title: string | null | undefined,
  duration = 2000,
  mask = false,
  icon: ToastIcon = 'none',
): void {
  if (!title) return
  showToast({ title, duration, mask, icon })
}

/**
 * A toast without icon that pages wait for before they move on: resolves after `duration`,
 * rejects at once (without a value) when the toast cannot be shown.
 */
export function $toast(title: string, duration = 1500): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    setTimeout(resolve, duration)
    try {
      showToast({ title, duration, icon: 'none' })
    } catch {
      reject()
    }
  })
}

export function $nav(url: string): void {
  navigateTo(url)
}

export function $redirect(url: string): void {
  redirectTo(url)
}

/** Pops `count` pages; missing or 0 means one. */
export function $back(count?: number): void {
  navigateBack(count || 1)
}

// the endpoint groups are imported by the pages that use them (`import { order } from '@/api/order'`),
// or all at once as `$api` from '@/api': none of them is part of the first screen's script
export { $tim }

export const $fn = {
  getDistance: fn.getDistance,
  trans2digits: fn.trans2digits,
  formatDate: fn.formatDate,
  birthToAge: fn.birthToAge,
  getLocation: fn.getLocation,
}

/** The user store (pages' templates reach it as `$store`). */
export const $store = () => useUserStore()

function emptySystemInfo(): SystemInfo {
  return {
    platform: '',
    system: '',
    model: '',
    pixelRatio: 1,
    screenWidth: 0,
    screenHeight: 0,
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
  }
}

/** System information taken when the helpers are installed (pages read `platform`). */
export const $systemInfo: SystemInfo = reactive(emptySystemInfo())

/** System information taken again at launch (pages read `screenWidth`). */
export const $system: SystemInfo = reactive(emptySystemInfo())

export function refreshSystem(): void {
  Object.assign($system, getSystemInfo())
}

export const $imgError = '/static/public/img_error.png'

/** Display filter: the empty text for an empty value. */
export function formatDate(value: string | null | undefined): string {
  return value ? fn.formatDate(value) : ''
}

export function birthToAge(value: string | number | Date): number {
  return fn.birthToAge(value)
}

/** What the older helpers hand their callback on a failure. */
export interface FailedReply {
  code: -1
}

type Callback<T> = (reply: Envelope<T> | FailedReply) => void

/**
 * The older HTTP pair, used only for the SMS code. Always `BASE_URL` + path; never rejects:
 * 200 hands the body on, 401 only shows "Token过期!", anything else hands on code -1.
 */
function older<T>(method: 'GET' | 'POST', path: string, data: object, callback: Callback<T>, token: string): void {
  const task = http().request({
    url: config.BASE_URL + path,
    method,
    headers: { 'content-type': 'application/json', Authorization: `Portal ${token}` },
    // the SMS query is a flat record of query values
    ...(method === 'GET' ? { query: data as Record<string, QueryValue> } : { body: data }),
  })
  void task.result.then((outcome) => {
    if (outcome.ok && outcome.status === 200) {
      callback(outcome.body as Envelope<T>)
    } else if (outcome.ok && outcome.status === 401) {
      showMsg('Token过期!')
    } else {
      callback({ code: -1 })
      showMsg('服务器异常!')
    }
  })
}

export function Get<T = unknown>(path: string, data: object, callback: Callback<T>, token = ''): void {
  older('GET', path, data, callback, token)
}

export function POST<T = unknown>(path: string, data: object, callback: Callback<T>, token = ''): void {
  older('POST', path, data, callback, token)
}

// `$verify` (in '@/common/verify') and `$fn` are not put on the components: code imports the
// validator or the utility it uses, so that the first screen's script carries none it does not run
const helpers = {
  showMsg,
  $toast,
  $nav,
  $redirect,
  $back,
  $tim,
  $systemInfo,
  $system,
  $imgError,
  formatDate,
  birthToAge,
  Get,
  POST,
}

type Helpers = typeof helpers

declare module 'vue' {
  interface ComponentCustomProperties extends Helpers {
    $store: ReturnType<typeof useUserStore>
  }
}

/** Puts the helpers on every component; `$store` is read when used, so Pinia may be installed later. */
export function installHelpers(app: App): void {
  Object.assign($systemInfo, getSystemInfo())
  Object.assign(app.config.globalProperties, helpers)
  Object.defineProperty(app.config.globalProperties, '$store', {
    get: () => useUserStore(),
    configurable: true,
    enumerable: true,
  })
}
