// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createLoopingAudio } from './audio'

/**
 * Mimics just the members of an audio element that the player touches. `currentTime` starts at 3
 * so that the reset to 0 by `stop` can be seen.
 */
function fakeElement(refuseFirst: boolean) {
  let refuse = refuseFirst
  const element = {
    loop: false,
    paused: true,
    currentTime: 3,
    plays: 0,
    play: async () => {
      // Counted before the refusal, so a refused attempt counts too: the retry case expects 2, one
      // refused and one at the touch.
      element.plays++
      if (refuse) {
        // Cleared before the throw, so that the next `play` succeeds.
        refuse = false
        throw new Error('NotAllowedError')
      }
      element.paused = false
    },
    pause: () => void (element.paused = true),
  }
  return element
}

/**
 * The player adds its `pointerdown` listener in a promise's catch. A timer runs after those
 * promise callbacks, so the listener is in place by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the looping audio player', () => {
  it('loops, stops from the start, and tells whether it is paused', async () => {
    const element = fakeElement(false)
    const ring = createLoopingAudio('/static/audio/bell.mp3', () => element as unknown as HTMLAudioElement)
    expect(element.loop).toBe(true)
    ring.play()
    await settle()
    expect(ring.paused).toBe(false)
    ring.stop()
    expect([ring.paused, element.currentTime]).toEqual([true, 0])
  })

  it.each([
    ['starts at the next touch after the browser refused it', false, 2, false],
    ['stays silent at that touch when it was stopped meanwhile', true, 1, true],
  ])('%s', async (_, stopBefore, plays, paused) => {
    const element = fakeElement(true)
    const ring = createLoopingAudio('/static/audio/bell.mp3', () => element as unknown as HTMLAudioElement)
    ring.play()
    await settle()
    if (stopBefore) ring.stop()
    document.dispatchEvent(new Event('pointerdown'))
    await settle()
    expect([element.plays, ring.paused]).toEqual([plays, paused])
  })
})
