import { ref, readonly } from 'vue'

/**
 * What the phone runtime holds outside the app's own storage: the privacy consent,
 * and whether the app has been quit. Consent lives under its own key, apart from the
 * app's storage, so that clearing the app's keys does not answer the question.
 */
const CONSENT_KEY = '__runtime.privacy-consent'

export type Consent = 'agreed' | 'refused' | 'unknown'

const quitFlag = ref(false)

export const runtime = {
  consent(): Consent {
    const value = window.localStorage.getItem(CONSENT_KEY)
    return value === 'agreed' || value === 'refused' ? value : 'unknown'
  },
  hasAgreedPrivacy(): boolean {
    return runtime.consent() === 'agreed'
  },
  agreePrivacy(): void {
    window.localStorage.setItem(CONSENT_KEY, 'agreed')
  },
  refusePrivacy(): void {
    // refusal is not a lasting answer: the next launch asks again
    window.localStorage.removeItem(CONSENT_KEY)
  },
  /** Runs the launch sequence again from the start. */
  restart(): void {
    // a reload without the hash: no page link survives, and no hash change is seen first
    window.location.replace(window.location.pathname + window.location.search)
  },
  /** A web page cannot close itself: the shell shows that the app has been closed. */
  quit(): void {
    quitFlag.value = true
  },
  hasQuit: readonly(quitFlag),
}
