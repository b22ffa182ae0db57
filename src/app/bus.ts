import { createBus } from '@/platform/bus'
import type { AppEvents } from '@/types/events'

/** The app-wide event bus. */
export const bus = createBus<AppEvents>()
