// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './frames'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('afterPaint', () => {
  it('waits for the frame after the next one, then for the task queue', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const task = vi.fn()
    afterPaint(task)
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
    frames[0]?.(0)
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
    frames[1]?.(16)
    expect(task).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(task).toHaveBeenCalledOnce()
  })

  it('in a hidden document, which paints no frames, runs without one', () => {
    vi.useFakeTimers()
    const frame = vi.spyOn(window, 'requestAnimationFrame')
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const task = vi.fn()
    afterPaint(task)
    vi.runAllTimers()
    expect(task).toHaveBeenCalledOnce()
    expect(frame).not.toHaveBeenCalled()
  })
})
