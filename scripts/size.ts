/**
 * Size report (not a test): the gzip size of every built chunk, and what the first
 * screen, the login page, costs to load. Builds the app when dist/ is missing or older than
 * its sources, so that the figures are those of the code as it stands; DIST_DIR reports on a
 * build made elsewhere as it is.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import { needsBuild } from '../server/web/buildState.ts'

const DIST = process.env.DIST_DIR ?? 'dist'
const BUDGET_BYTES = 100 * 1024
const LOGIN_SOURCE = 'src/pages/login/login.vue'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gzipCache = new Map<string, number>()
function gzipSize(file: string): number {
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
    gzipCache.set(file, size)
  }
  return size
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(7)} KB`
}

function readManifest(): Manifest | undefined {
  const path = join(DIST, '.vite', 'manifest.json')
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Manifest) : undefined
}

/** A manifest chunk with its CSS and, recursively, its static imports. */
function withStaticImports(manifest: Manifest, key: string, into: Set<string>, seen = new Set<string>()): void {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) withStaticImports(manifest, imported, into, seen)
}

/** Scripts, module preloads and style sheets that index.html itself names. */
function linkedFromHtml(html: string): string[] {
  const files: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /\btype=["']module["']/.test(tag)
    const rel = /\brel=["']([^"']+)["']/.exec(tag)?.[1]
    const ref = /\b(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1]
    if (!ref || /^[a-z]+:\/\//i.test(ref)) continue
    if (isModule || rel === 'modulepreload' || rel === 'stylesheet') files.push(ref.replace(/^\//, ''))
  }
  return files
}

/** Without a manifest: follow the `import ... from "./x.js"` statements of built chunks. */
function followStaticImports(start: string[], into: Set<string>): void {
  const queue = start.filter((file) => file.endsWith('.js'))
  while (queue.length > 0) {
    const file = queue.shift() as string
    const code = readFileSync(join(DIST, file), 'utf8')
    for (const found of code.matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']([^"']+\.js)["']/g)) {
      const target = posix.join(posix.dirname(file), found[1])
      if (!into.has(target) && existsSync(join(DIST, target))) {
        into.add(target)
        queue.push(target)
      }
    }
  }
}

if (!process.env.DIST_DIR && needsBuild(process.cwd())) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const chunks = readdirSync(join(DIST, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => ({ file: `assets/${name}`, size: gzipSize(`assets/${name}`) }))
  .sort((a, b) => b.size - a.size || a.file.localeCompare(b.file))

console.log(`Built chunks (gzip), ${chunks.length} files:`)
for (const { file, size } of chunks) console.log(`${kb(size)}  ${file}`)
console.log(`${kb(chunks.reduce((sum, { size }) => sum + size, 0))}  all chunks`)

const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const firstScreen = new Set<string>(linkedFromHtml(html))
const manifest = readManifest()
let loginFound = false
if (manifest) {
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) withStaticImports(manifest, key, firstScreen)
  loginFound = LOGIN_SOURCE in manifest
  withStaticImports(manifest, LOGIN_SOURCE, firstScreen)
} else {
  followStaticImports([...firstScreen], firstScreen)
}

const loaded = ['index.html', ...[...firstScreen].sort()]
const total = loaded.reduce((sum, file) => sum + gzipSize(file), 0)
console.log('\nThe login page loads (gzip):')
for (const file of loaded) console.log(`${kb(gzipSize(file))}  ${file}`)
if (!loginFound) console.log(`  (the login chunk is not counted: no build manifest entry for ${LOGIN_SOURCE})`)
console.log(`${kb(total)}  total, budget ${kb(BUDGET_BYTES).trim()}: ${total <= BUDGET_BYTES ? 'PASS' : 'OVER'}`)
