/**
 * The privacy consent, kept under a key of the runtime's own, apart from the app's storage, so
 * that clearing the app's keys does not answer the question. Read by the runtime and, before the
 * app has loaded, by the page's head script.
 */
export const CONSENT_KEY = '__runtime.privacy-consent'

export type Consent = 'agreed' | 'refused' | 'unknown'

export function readConsent(backend: Pick<Storage, 'getItem'>): Consent {
  const value = backend.getItem(CONSENT_KEY)
  return value === 'agreed' || value === 'refused' ? value : 'unknown'
}
