/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface because this file has no top-level import or export; adding one
 * would make it a module and end the merging. The settings are optional, so config.ts supplies a
 * fallback for each.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_API_URL?: string
  readonly VITE_ERP_URL?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_IM_REST_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_SERVICE_LINK?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_CONTACT?: string
  /** JSON list of STUN/TURN servers for calls; none by default */
  readonly VITE_RTC_ICE_SERVERS?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
