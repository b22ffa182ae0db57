/**
 * The title of a web page the app frames. Only a page of the app's own origin can be read: the
 * frame itself is sandboxed without access, so the page is asked for once more and its <title>
 * read from the text, never run. Another origin, a failure or a page without a title give "".
 */
export async function webPageTitle(href: string, origin: string, fetchPage: typeof fetch = fetch): Promise<string> {
  let address: URL
  try {
    address = new URL(href)
  } catch {
    return ''
  }
  if (address.origin !== origin) return ''
  try {
    const reply = await fetchPage(address.href, { credentials: 'same-origin' })
    if (!reply.ok || !/html/i.test(reply.headers.get('content-type') ?? '')) return ''
    const page = new DOMParser().parseFromString(await reply.text(), 'text/html')
    return page.title.trim()
  } catch {
    return ''
  }
}
