import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import AppNetworkFailed from '@/components/app/AppNetworkFailed.vue'

/** Whether the network-failure state is on screen (its picture may still be on its way). */
export const showsNetworkFailure = (wrapper: VueWrapper): boolean => wrapper.findComponent(AppNetworkFailed).exists()

/** The network-failure state once its lazily fetched picture has arrived; its retry button. */
export async function networkFailureRetry(wrapper: VueWrapper): Promise<ReturnType<VueWrapper['get']>> {
  // the first fetch of the state is a module import, slow on a busy machine
  return vi.waitFor(() => wrapper.get('.app-network-failed__retry'), { timeout: 5000 })
}
