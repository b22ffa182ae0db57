// The route preload script (inlined into index.html's head by build/routePreload.ts): the entry
// script finds out which page a deep link opens only after it has run, so this one reads the
// address first and asks for that page's files (and its first pictures) at once.
import { linkFromHash } from '@/platform/history'
import { parsePageUrl } from '@/platform/pageUrl'
import { PAINTED_EVENT, PREPAINT_ATTRIBUTE } from './names'

/** page path → the files it needs beyond the entry's, and its first pictures */
declare const BOOT_DATA: Record<string, string[]>

function askForPage(): void {
  const link = linkFromHash(location.hash)
  const prepainted = document.documentElement.hasAttribute(PREPAINT_ATTRIBUTE)
  for (const href of BOOT_DATA[link ? parsePageUrl(link).path : ''] ?? []) {
    const node = document.createElement('link')
    if (href.endsWith('.css')) {
      node.rel = 'stylesheet'
      // the page's sheets go in as sheets that hold the first paint, so that it never shows
      // unstyled; a pre-painted first screen has its rules inline and needs no holding
      if (!prepainted) node.setAttribute('blocking', 'render')
    } else if (href.endsWith('.js')) node.rel = 'modulepreload'
    else {
      node.rel = 'preload'
      node.as = 'image'
      node.setAttribute('fetchpriority', 'high')
    }
    node.href = href
    document.head.appendChild(node)
  }
}

// a pre-painted first screen leaves the network to its picture until it has been shown
if (document.documentElement.hasAttribute(PREPAINT_ATTRIBUTE))
  addEventListener(PAINTED_EVENT, askForPage, { once: true })
else askForPage()
