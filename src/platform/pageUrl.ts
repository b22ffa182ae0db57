import type { PageQuery } from './pageEntry'

/** Form decoding of one query part ("+" is a blank); a broken escape is kept as written. */
function decodeOnce(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/** Splits a page URL into its path (no leading "/") and its query, each value decoded once. */
export function parsePageUrl(url: string): { path: string; query: PageQuery; queryText: string } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const queryText = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const part of queryText.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return { path: rawPath.trim().replace(/^\/+/, ''), query, queryText }
}
