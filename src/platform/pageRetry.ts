/**
 * A new try at a page's module after its first load failed. The page host loads this file only on
 * that tap (the service worker keeps it), so the entry script carries none of it.
 */

export interface RetrySteps {
  /** whether the app's own server answers now */
  serverAnswers(): Promise<boolean>
  /** starts the app again on its address, on the newest build */
  restart(): Promise<void>
}

/** How long a restart waits for a new build's service worker before it reloads all the same. */
export const NEW_WORKER_WAIT_MS = 5000

/**
 * Loads the module once more. When it fails again while the server answers, this page cannot have
 * it: a new build has replaced the chunk names, which only the new build's page knows, or the
 * browser keeps the failed fetch for the page's life (Chromium does); either way the app starts
 * again. Without an answer the app stays as it is, to be tried again.
 * Resolves with the module, or undefined when it is still missing.
 */
export async function retryPageModule<M>(load: () => Promise<M>, steps: RetrySteps = appSteps): Promise<M | undefined> {
  try {
    return await load()
  } catch (error) {
    if (!(await steps.serverAnswers())) return undefined
    console.warn('[page] the module cannot be loaded on this page: starting the app again', error)
    await steps.restart()
    return undefined
  }
}

/**
 * A HEAD request for the page address with a query of its own: the service worker answers only GET
 * requests of the files it keeps, so this one always goes to the server.
 */
export async function serverAnswers(fetchFn: typeof fetch = fetch): Promise<boolean> {
  try {
    const reply = await fetchFn(`/?reachable=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
    return reply.ok
  } catch {
    return false
  }
}

/**
 * Has the service worker look for a new build and waits (at most `waitMs`) until a new worker
 * has taken over, so that the reload gets the new page and not the kept old one.
 */
export async function takeNewestWorker(
  container: ServiceWorkerContainer | undefined,
  waitMs = NEW_WORKER_WAIT_MS,
): Promise<void> {
  const registration = await container?.getRegistration().catch(() => undefined)
  if (!registration) return
  await registration.update().catch(() => undefined)
  const worker = registration.installing ?? registration.waiting
  if (!worker) return
  await new Promise<void>((resolve) => {
    const check = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') finish()
    }
    const finish = () => {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve()
    }
    const timer = setTimeout(finish, waitMs)
    worker.addEventListener('statechange', check)
    check()
  })
}

const appSteps: RetrySteps = {
  serverAnswers: () => serverAnswers(),
  async restart() {
    await takeNewestWorker(navigator.serviceWorker as ServiceWorkerContainer | undefined)
    window.location.reload()
  },
}
