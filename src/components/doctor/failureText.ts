/** The `msg` of a rejected call (the client's error object), or the empty text. */
export function failureText(error: unknown): string {
  return typeof error === 'object' && error !== null && 'msg' in error ? String(error.msg ?? '') : ''
}
