/** A text frame of one of the app's sockets, as JSON with a string `type`; anything else is undefined. */
export function parseTypedFrame<Frame>(data: unknown): Frame | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const frame: unknown = JSON.parse(data)
    return frame && typeof frame === 'object' && typeof (frame as { type?: unknown }).type === 'string'
      ? (frame as Frame)
      : undefined
  } catch {
    return undefined
  }
}
