import { appOrigin } from '@/platform/origin'

/**
 * The configuration record and the further settings, read once at start from the
 * build-time environment. A base address may be given relative to the page's origin
 * ("/mall"); it is then resolved against the origin the app is served from, so one
 * build works on any host and port of the development server.
 */
export interface AppConfig {
  /** mall service, also the HTTP client's default base */
  BASE_URL: string
  /** prescription service */
  API_URL: string
  /** stock service */
  ERP_URL: string
  /** the app's application id at the IM service */
  appId: number
}

export interface FurtherSettings {
  /** REST address of the IM service (presence queries go through our server) */
  imRestUrl: string
  /** base address of shared medicine links */
  shareBaseUrl: string
  /** account id of the mall's WeChat mini program */
  miniProgramId: string
  /** web address of the customer-service chat */
  serviceLink: string
  /** operator named in the privacy policy, and its contact address */
  operatorName: string
  operatorContact: string
  /** STUN/TURN servers of the call engine; none: calls on one network need none */
  rtcIceServers: RTCIceServer[]
}

/** Joins a setting to the origin when it is relative, and drops a trailing "/". */
export function resolveBase(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback
  const absolute = /^https?:\/\//.test(text) ? text : appOrigin() + (text.startsWith('/') ? text : `/${text}`)
  return absolute.replace(/\/+$/, '')
}

/** A JSON list of ICE servers ({ urls, username?, credential? }); anything else gives none. */
export function readIceServers(text: string | undefined): RTCIceServer[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    if (!Array.isArray(value)) return []
    return value.filter(
      (entry): entry is RTCIceServer =>
        !!entry && typeof entry === 'object' && (typeof entry.urls === 'string' || Array.isArray(entry.urls)),
    )
  } catch {
    return []
  }
}

const env = import.meta.env

export const config: AppConfig = {
  BASE_URL: resolveBase(env.VITE_BASE_URL, '/mall'),
  API_URL: resolveBase(env.VITE_API_URL, '/prescription'),
  ERP_URL: resolveBase(env.VITE_ERP_URL, '/stock'),
  appId: Number(env.VITE_IM_APP_ID ?? 1400000000),
}

export const settings: FurtherSettings = {
  imRestUrl: resolveBase(env.VITE_IM_REST_URL, '/im/rest'),
  shareBaseUrl: resolveBase(env.VITE_SHARE_BASE_URL, '/'),
  miniProgramId: env.VITE_MINI_PROGRAM_ID ?? 'gh_quenvi_mall',
  serviceLink: env.VITE_SERVICE_LINK ?? '/__sandbox/service-chat',
  operatorName: env.VITE_OPERATOR_NAME ?? 'Quenvi 医药服务平台',
  operatorContact: env.VITE_OPERATOR_CONTACT ?? 'privacy@quenvi.example',
  rtcIceServers: readIceServers(env.VITE_RTC_ICE_SERVERS),
}

/** Window defaults of every page that does not set its own. */
export const windowDefaults = {
  title: 'Brelka医疗',
  titleColor: '#ffffff',
  themeColor: '#6ee0ea',
  background: '#ffffff',
}

export const appInfo = {
  name: 'Quenvi',
  versionName: '1.0.0',
  versionCode: 112,
}

/** Network time-out of requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000
