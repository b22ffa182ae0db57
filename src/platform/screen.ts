/** Keeps the screen on while a page asks for it, through the Wake Lock API where the browser has it. */
export interface KeepScreenOn {
  set(on: boolean): void
}

interface WakeLockLike {
  release(): Promise<void>
  readonly released: boolean
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockLike>
}

/**
 * The browser drops a wake lock when the page is hidden; it is taken again when the page becomes
 * visible while still wanted, and let go at unload.
 */
export function createKeepScreenOn(
  wakeLock: WakeLockApi | undefined = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
  doc: Document = document,
): KeepScreenOn {
  let wanted = false
  let lock: WakeLockLike | undefined
  let asking: Promise<void> | undefined

  function take(): void {
    if (!wakeLock || asking || (lock && !lock.released) || doc.visibilityState !== 'visible') return
    asking = wakeLock
      .request('screen')
      .then((taken) => {
        lock = taken
        if (!wanted) void taken.release().catch(() => undefined)
      })
      .catch(() => undefined)
      .finally(() => (asking = undefined))
  }

  function release(): void {
    const held = lock
    lock = undefined
    if (held && !held.released) void held.release().catch(() => undefined)
  }

  const onVisibility = () => {
    if (wanted && doc.visibilityState === 'visible') take()
  }
  const onUnload = () => release()

  return {
    set(on) {
      if (on === wanted) return
      wanted = on
      if (on) {
        doc.addEventListener('visibilitychange', onVisibility)
        window.addEventListener('pagehide', onUnload)
        take()
      } else {
        doc.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('pagehide', onUnload)
        release()
      }
    },
  }
}
