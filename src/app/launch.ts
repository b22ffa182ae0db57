import { bus } from '@/app/bus'
import { refreshSystem } from '@/app/helpers'
import { lockPortrait } from '@/platform/device'
import { navigateTo } from '@/platform/navigation'
import { useUserStore } from '@/store'
import type { LaunchPages } from './links'

/** Once per process, after the first pages of `launchPages` are on the stack. */
export function onLaunch({ consent }: LaunchPages): void {
  lockPortrait()
  if (consent) navigateTo(consent, { animation: false })
  refreshSystem()
}

/** At launch and on every return to the foreground. */
export function onForeground(): void {
  bus.emit('app-show')
  const store = useUserStore()
  if (store.token && !store.hasLogin) {
    store.getUserinfo().catch(() => {
      // left unhandled on purpose: hasLogin stays false, so the next return tries again
    })
  }
}
