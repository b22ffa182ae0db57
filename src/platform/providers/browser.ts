/** Opens a web address outside the app: the system browser on a phone, a new tab on the web. */
export interface BrowserService {
  open(url: string): void
}

export const webBrowserService: BrowserService = {
  open(url) {
    window.open(url, '_blank', 'noopener')
  },
}

let service: BrowserService = webBrowserService

export function openInBrowser(url: string): void {
  service.open(url)
}

/** A native shell (or a test fake) takes the web implementation's place. */
export function installBrowserService(impl: BrowserService): void {
  service = impl
}
