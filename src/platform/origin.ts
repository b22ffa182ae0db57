/** The origin the app is served from ("http://127.0.0.1:3000"); outside a browser, the loopback host. */
export function appOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1'
}
