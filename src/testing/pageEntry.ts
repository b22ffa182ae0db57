import { PAGE_ENTRY, createPageEntry, type PageEntry, type PageQuery } from '@/platform/pageEntry'

/**
 * A page entry outside the stack, for a component that registers page events:
 * `mount(Component, { global: { provide: page.provide } })`, then `page.entry.hooks.run('load', query)`
 * (or 'show', 'backPress', ...) fires what it registered. A whole page mounts with mountPage.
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
    // the address as the stack keeps it: the path and its query text
    Object.keys(query).length ? `${path}?${new URLSearchParams(query).toString()}` : path,
    false,
  )
  return { entry, provide: { [PAGE_ENTRY as symbol]: entry } }
}
