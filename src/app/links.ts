import { ENTRY_PAGE, findPage } from '@/pages'
import { parsePageUrl } from '@/platform/pageUrl'

// Where an address opened from outside (a shared link, a reload) leads, through consent and sign-in.

export const HOME = '/pages/index/index'
const LOGIN = `/${ENTRY_PAGE}`
const CONSENT = '/pages/privacy/privacy?flag=index'

/** A page URL that may be opened from outside or after sign-in: a page of the app other than the entry page. */
export function isAppLink(url: string | undefined): url is string {
  if (!url) return false
  const def = findPage(parsePageUrl(url).path)
  return def !== undefined && def.path !== ENTRY_PAGE
}

/** `url` with the query `goto` naming the page to open afterwards. */
export function withGoto(url: string, goto: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}goto=${encodeURIComponent(goto)}`
}

export interface LaunchState {
  /** the page URL in the address bar at launch */
  link?: string
  /** a token is stored */
  signedIn: boolean
  /** the privacy policy has been agreed to */
  agreed: boolean
}

export interface LaunchPages {
  /** what the page stack starts with (the entry page, a linked page above it); see Navigator.start */
  start?: string
  /** the consent page to push above, without animation */
  consent?: string
}

/**
 * The first pages of a launch. A linked page opens at once above the entry page when a token is
 * stored (the entry page resumes the sign-in beneath it); without a token it waits behind the
 * sign-in, and without consent behind the consent, which opens it again after the restart.
 */
export function launchPages({ link, signedIn, agreed }: LaunchState): LaunchPages {
  if (!isAppLink(link)) return agreed ? { start: link } : { start: link, consent: CONSENT }
  if (!agreed) return { consent: withGoto(CONSENT, link) }
  return { start: signedIn ? link : withGoto(LOGIN, link) }
}

/**
 * Where a sign-in ends, bottom page first: the asked-for page above the home tab (so that its
 * back leads home), a tab page alone, or the home tab when nothing (or no page) was asked for.
 */
export function signedInPages(goUrl: string): string[] {
  if (!isAppLink(goUrl)) return [HOME]
  return findPage(parsePageUrl(goUrl).path)?.isTabBar ? [goUrl] : [HOME, goUrl]
}
