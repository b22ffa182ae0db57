// What the start-up script carries: the modules that src/main.ts reaches through static imports
// (a dynamic `import()` starts a chunk of its own and is not followed).
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')

interface Graph {
  /** source files under src/, relative to it */
  files: Set<string>
  /** names imported from 'vant' by those files */
  vant: Set<string>
}

/** Static import and re-export specifiers of a module; a .vue file's script blocks only. */
function importsOf(file: string): Array<{ from: string; names: string[] }> {
  let code = readFileSync(file, 'utf8')
  // Cutting a component down to its script blocks keeps template and style text from being read as
  // imports.
  if (file.endsWith('.vue'))
    code = [...code.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  // Comments go first so that a commented-out import is not followed. Only a `//` that opens its
  // line is removed, which leaves one inside a string, as in a URL, intact.
  code = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const found: Array<{ from: string; names: string[] }> = []
  // The clause between keyword and specifier may be empty, so `import './a'` counts too, but it
  // may hold no parenthesis, which keeps `import('./a')` out.
  for (const m of code.matchAll(/^\s*(?:import|export)\s+(type\s+)?([^'"();]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/gm)) {
    // A type-only statement is erased at build time and loads nothing.
    if (m[1]) continue
    // Names are kept as exported, not as renamed: `{ Button as B, type C }` gives `['Button']`.
    // Without braces the chain yields undefined, and an empty list is stored.
    const names = /\{([^}]*)\}/
      .exec(m[2])?.[1]
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0])
      .filter((name) => name && !name.startsWith('type '))
    found.push({ from: m[3], names: names ?? [] })
  }
  return found
}

function resolveSource(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : resolve(dirname(from), specifier)
  // The extension test makes a directory fall through: `./store` exists but fails it, so
  // `store/index.ts` is found. A stylesheet or image gives undefined and stays out of the graph.
  return [base, `${base}.ts`, `${base}/index.ts`].find((path) => existsSync(path) && /\.(ts|vue)$/.test(path))
}

function entryGraph(): Graph {
  const graph: Graph = { files: new Set(), vant: new Set() }
  const queue = [join(SRC, 'main.ts')]
  while (queue.length > 0) {
    const file = queue.pop() as string
    const key = relative(SRC, file)
    // A file may be queued by several importers; this check reads it once and ends import cycles.
    if (graph.files.has(key)) continue
    graph.files.add(key)
    for (const { from, names } of importsOf(file)) {
      // Must come before the skip below, which drops bare package names, 'vant' among them.
      if (from === 'vant') names.forEach((name) => graph.vant.add(name))
      if (!from.startsWith('.') && !from.startsWith('@/')) continue
      const target = resolveSource(file, from)
      if (target) queue.push(target)
    }
  }
  return graph
}

describe('the start-up script', () => {
  const graph = entryGraph()

  it('follows the shell and its start (a broken walk would pass every check below)', () => {
    expect([...graph.files]).toEqual(
      expect.arrayContaining([
        'main.ts',
        'App.vue',
        'app/helpers.ts',
        'platform/chrome/PageHost.vue',
        'store/index.ts',
      ]),
    )
  })

  it('holds only the endpoint groups that the start runs: the user store resuming a sign-in', () => {
    // The comparison is exact, so one more api file reached statically fails the test.
    const groups = [...graph.files].filter((file) => file.startsWith('api/')).sort()
    expect(groups).toEqual(['api/doctor.ts', 'api/login.ts'])
  })

  // Paths are written like the graph's keys, relative to src/; a moved module needs its row
  // changed, since an unknown path counts as left out.
  it.each([
    ['the quit screen', 'platform/chrome/QuitScreen.vue'],
    ['the pull-down refresh', 'platform/chrome/PageRefresh.vue'],
    ['the toasts and their pop-up', 'platform/chrome/toasts.ts'],
    ['the build-time first screen', 'prerender/firstScreen.ts'],
    ['the validators', 'common/verify.ts'],
    ['the location store', 'store/modules/location.ts'],
    ['the call engine', 'platform/rtc/webRtcEngine.ts'],
  ])('leaves out %s', (_name, file) => {
    expect(graph.files.has(file)).toBe(false)
  })

  it('takes no kit component that the first screen does not draw', () => {
    for (const name of ['PullRefresh', 'Button', 'Popup', 'Overlay', 'Badge', 'showToast', 'showLoadingToast'])
      expect(graph.vant.has(name)).toBe(false)
  })
})
