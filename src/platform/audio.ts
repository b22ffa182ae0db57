/** A looping sound (the ring tone): play, stop, and whether it is paused. */
export interface LoopingAudio {
  play(): void
  stop(): void
  readonly paused: boolean
}

/**
 * Plays `src` over and over until stopped. A browser that refuses sound before the user has
 * touched the page starts it at the next touch, unless it was stopped meanwhile.
 */
export function createLoopingAudio(
  src: string,
  make: (src: string) => HTMLAudioElement = (s) => new Audio(s),
): LoopingAudio {
  const element = make(src)
  element.loop = true
  let wanted = false
  const retry = () => {
    if (wanted && element.paused) void element.play().catch(() => undefined)
  }
  return {
    play() {
      wanted = true
      void element.play().catch(() => {
        document.addEventListener('pointerdown', retry, { once: true })
      })
    },
    stop() {
      wanted = false
      document.removeEventListener('pointerdown', retry)
      element.pause()
      element.currentTime = 0
    },
    get paused() {
      return element.paused
    },
  }
}
