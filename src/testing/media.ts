import { vi } from 'vitest'
import { ChooseCancelled, installMedia, type Media } from '@/platform/media'

/** Media whose calls are spies: the member closes the chooser unless a test picks pictures. */
export function createFakeMedia() {
  const media = {
    chooseImage: vi.fn<Media['chooseImage']>(() => Promise.reject(new ChooseCancelled())),
    canvasToTempFilePath: vi.fn<Media['canvasToTempFilePath']>(() => Promise.resolve('local://signature.png')),
  }
  return media satisfies Media
}

/** Installs fake media for the test file and returns them. */
export function installFakeMedia(): ReturnType<typeof createFakeMedia> {
  const media = createFakeMedia()
  installMedia(media)
  return media
}
