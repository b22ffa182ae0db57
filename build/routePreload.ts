import { createHash } from 'node:crypto'
import { relative } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { inlineScript } from './inlineScript.ts'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const PAGE_SOURCE = /^src\/pages\/(.+)\.vue$/

/**
 * The build's list of the CSP sources that allow its inline scripts (`'sha256-...'`), which the
 * server puts into the page's Content-Security-Policy.
 */
export const INLINE_SCRIPT_HASHES_FILE = 'inline-script-hashes.json'

/** The CSP source that allows exactly this inline script. */
export function scriptHashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
}

export interface RoutePreloadOptions {
  /** pictures a page shows first, by page path (e.g. its first banner) */
  images?: Record<string, string[]>
}

/** Page path → the files its chunk needs beyond what the entry script loads already. */
export function pageFiles(bundle: OutputBundle, root: string): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)

  const loadedAtStart = new Set<string>()
  const collect = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const imported of chunks.get(file)?.imports ?? []) collect(imported, into)
  }
  for (const chunk of chunks.values()) if (chunk.isEntry) collect(chunk.fileName, loadedAtStart)

  const map: Record<string, string[]> = {}
  for (const chunk of chunks.values()) {
    const source = chunk.facadeModuleId ? relative(root, chunk.facadeModuleId).split('\\').join('/') : ''
    const page = PAGE_SOURCE.exec(source)?.[1]
    if (!page || chunk.isEntry) continue
    const graph = new Set<string>()
    collect(chunk.fileName, graph)
    const files: string[] = []
    for (const file of graph) {
      if (loadedAtStart.has(file)) continue
      // the page's own script first: it is what the browser waits for
      files.push(file)
      for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) files.push(css)
    }
    map[`pages/${page}`] = files
  }
  return map
}

/**
 * The entry script finds out which page a deep link opens only after it has run. A small
 * script in the head (src/boot/routePreload.ts) reads the address first and asks for that
 * page's chunks (and its first pictures) at once, in parallel with the entry script. The script's hash goes into
 * INLINE_SCRIPT_HASHES_FILE, so that the page's CSP allows it and no other inline script.
 */
export function routePreload(options: RoutePreloadOptions = {}): Plugin {
  let root = process.cwd()
  let base = '/'
  let hashes: string[] = []
  return {
    name: 'quenvi-route-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = pageFiles(ctx.bundle, root)
        const map: Record<string, string[]> = {}
        for (const [page, list] of Object.entries(files)) map[page] = list.map((file) => base + file)
        for (const [page, list] of Object.entries(options.images ?? {})) map[page] = [...(map[page] ?? []), ...list]
        const code = await inlineScript('routePreload', map)
        hashes = [scriptHashSource(code)]
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
      },
    },
    // after the page has been written, which is when the script above is made
    generateBundle: {
      order: 'post',
      handler() {
        this.emitFile({ type: 'asset', fileName: INLINE_SCRIPT_HASHES_FILE, source: JSON.stringify(hashes) })
      },
    },
  }
}
