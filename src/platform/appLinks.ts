/**
 * The page's icon and the installable app's manifest, linked once the first screen is in: in the
 * HTML they would be fetched at once, taking connections from the first screen's files.
 */
export function linkAppFiles(withManifest: boolean): void {
  const links: Array<[rel: string, href: string]> = [['icon', '/static/logo.png']]
  if (withManifest) links.push(['manifest', '/manifest.webmanifest'])
  for (const [rel, href] of links) {
    if (document.head.querySelector(`link[rel="${rel}"]`)) continue
    const link = document.createElement('link')
    link.rel = rel
    link.href = href
    document.head.appendChild(link)
  }
}
