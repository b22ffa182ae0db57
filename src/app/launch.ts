import { bus } from '@/app/bus'
import { refreshSystem } from '@/app/helpers'
import { lockPortrait } from '@/platform/device'
import { navigateTo } from '@/platform/navigation'
import { runtime } from '@/platform/runtime'
import { useUserStore } from '@/store'

/** Once per process, after the entry page is on the stack. */
export function onLaunch(): void {
  lockPortrait()
  if (!runtime.hasAgreedPrivacy()) {
    navigateTo('/pages/privacy/privacy?flag=index', { animation: false })
  }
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
