/**
 * Registers the service worker of the build (`/sw.js`, see build/pwa.ts) once the page has loaded, so
 * that its downloads do not compete with the first screen, and looks for a new build each time the
 * app comes back to the foreground: a phone keeps the app open for days.
 */
export function registerServiceWorker(): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return
  const register = () => {
    container.register('/sw.js', { scope: '/' }).then(
      (registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      },
      (error: unknown) => console.warn('[sw] not registered', error),
    )
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
