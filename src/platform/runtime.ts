import { ref, readonly } from 'vue'
import { CONSENT_KEY, readConsent, type Consent } from './consent'

export type { Consent }

// what the phone runtime holds outside the app's own storage: the privacy consent, and whether the app has been quit
const quitFlag = ref(false)

export const runtime = {
  consent(): Consent {
    return readConsent(window.localStorage)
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
  /** Runs the launch sequence again from the start; a page URL given opens as a link would. */
  restart(link?: string): void {
    // the address is set without a hash change (which the running app would follow), then reloaded
    const hash = link ? `#/${link.replace(/^\/+/, '')}` : ''
    window.history.replaceState(null, '', window.location.pathname + window.location.search + hash)
    window.location.reload()
  },
  /** A web page cannot close itself: the shell shows that the app has been closed. */
  quit(): void {
    quitFlag.value = true
  },
  hasQuit: readonly(quitFlag),
}
