import { onUnmounted } from 'vue'
import { bus } from '@/app/bus'
import { onLoad, onUnload } from '@/platform/lifecycle'
import type { AppEvents } from '@/types/events'

type VoidEvent = { [K in keyof AppEvents]: AppEvents[K] extends void ? K : never }[keyof AppEvents]

/** Listens for `name` from the page's load to its unload (or the page going away before that). */
export function useRefreshEvent(name: VoidEvent, listener: () => void): void {
  const stop = () => bus.off(name, listener)
  onLoad(() => bus.on(name, listener))
  onUnload(stop)
  onUnmounted(stop)
}
