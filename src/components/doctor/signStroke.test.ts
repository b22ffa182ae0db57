/*
 * Checks a signature stroke by the exact sequence of drawing calls it makes, without a real
 * canvas. A recording context turns each call into a line of text, and the stroke receives it
 * through a function, so a case can withhold or drop the context between touches.
 */
import { describe, expect, it } from 'vitest'
import { createSignStroke, type StrokeContext } from './signStroke'

/** A drawing context that writes down what it is asked to do. */
function recordingContext() {
  const log: string[] = []
  const ctx = {
    strokeStyle: '',
    lineWidth: 1,
    beginPath: () => log.push('begin'),
    moveTo: (x: number, y: number) => log.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => log.push(`line ${x},${y}`),
    // Style and width are read when the call happens, so the log shows the values in force for
    // that very segment.
    stroke: () => log.push(`stroke ${String(ctx.strokeStyle)}/${ctx.lineWidth}`),
  }
  // The cast is needed because the recorder implements only the few members listed above.
  return { ctx: ctx as unknown as StrokeContext, log }
}

describe('a signature stroke', () => {
  it('draws one straight black segment of width 3 per move, from where the finger went down', () => {
    const { ctx, log } = recordingContext()
    const stroke = createSignStroke(() => ctx)
    stroke.start({ x: 10, y: 20 })
    stroke.move({ x: 15, y: 22 })
    stroke.move({ x: 30, y: 40 })
    stroke.end()
    expect(log).toEqual([
      'begin',
      'move 10,20',
      'line 15,22',
      'stroke #000/3',
      'move 15,22',
      'line 30,40',
      'stroke #000/3',
      'move 30,40',
    ])
  })

  it('draws nothing for moves after the finger lifted, nor before it went down', () => {
    const { ctx, log } = recordingContext()
    const stroke = createSignStroke(() => ctx)
    stroke.move({ x: 1, y: 1 })
    stroke.start({ x: 5, y: 5 })
    stroke.end()
    stroke.move({ x: 9, y: 9 })
    expect(log).toEqual(['begin', 'move 5,5'])
    expect(stroke.drawing).toBe(false)
  })

  it('draws nothing while the surface has no context yet, or after it was dropped', () => {
    const { ctx, log } = recordingContext()
    let current: StrokeContext | undefined
    const stroke = createSignStroke(() => current)
    stroke.start({ x: 1, y: 1 })
    stroke.move({ x: 2, y: 2 })
    expect(stroke.drawing).toBe(false)

    // The same stroke object draws once a context exists, so the function must be asked again
    // after creation. Dropping the context in mid-stroke then leaves only the starting point in
    // the log.
    current = ctx
    stroke.start({ x: 3, y: 3 })
    current = undefined
    stroke.move({ x: 4, y: 4 })
    expect(log).toEqual(['begin', 'move 3,3'])
  })
})
