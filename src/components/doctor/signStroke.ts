/** What a stroke needs of a 2D drawing context. */
export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth'
>

export interface Point {
  x: number
  y: number
}

export const STROKE_COLOR = '#000'
export const STROKE_WIDTH = 3

/**
 * One finger's strokes: a straight segment from the last point to each new one, in one
 * colour and width; no smoothing, no pressure. Without a context (not taken yet, or dropped)
 * nothing is drawn.
 */
export function createSignStroke(context: () => StrokeContext | undefined) {
  let drawing = false

  return {
    get drawing() {
      return drawing
    },
    start(point: Point): void {
      const ctx = context()
      if (!ctx) return
      drawing = true
      ctx.strokeStyle = STROKE_COLOR
      ctx.lineWidth = STROKE_WIDTH
      ctx.beginPath()
      ctx.moveTo(point.x, point.y)
    },
    move(point: Point): void {
      const ctx = context()
      if (!drawing || !ctx) return
      ctx.lineTo(point.x, point.y)
      ctx.stroke()
      ctx.moveTo(point.x, point.y)
    },
    end(): void {
      drawing = false
    },
  }
}
