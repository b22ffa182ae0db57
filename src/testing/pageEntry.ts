import { PAGE_ENTRY, createPageEntry, type PageEntry, type PageQuery } from '@/platform/pageEntry'

/**
 * A page context for mounting one page component in a test without the stack:
 * `mount(Page, { global: { provide: page.provide } })`, then `page.entry.hooks.run('load', query)`
 * (or 'show', 'backPress', ...) fires what the page registered.
 */
export function createTestPage(
  path = 'pages/test/page',
  query: PageQuery = {},
): {
  entry: PageEntry
  provide: Record<symbol, PageEntry>
} {
  const entry = createPageEntry(
    { path, component: () => Promise.reject(new Error('not loaded in tests')) },
    query,
    path,
    false,
  )
  return { entry, provide: { [PAGE_ENTRY as symbol]: entry } }
}
