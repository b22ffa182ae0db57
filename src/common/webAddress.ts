/**
 * Whether an address may be opened in the app's web view: an absolute http or https
 * address with a host. Script and data addresses, relative paths and malformed text are
 * refused, whatever their case or surrounding blanks.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const text = value.trim()
  // a browser strips tabs and line breaks inside an address ("java\tscript:"): refuse them outright
  if (!text || /\s/.test(text) || [...text].some((ch) => ch.charCodeAt(0) < 0x20)) return false
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && /^https?:\/\//i.test(text)
}
