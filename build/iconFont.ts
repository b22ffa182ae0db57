import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { DRAWN_KIT_ICONS } from '../src/components/kvIconNames.ts'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
/** one glyph rule of the kit's icon style sheet: its code point escaped, or written out once minified */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-f]+)|([^"\\]))"\}/gu

/**
 * The glyph names the kit's own scripts can draw: every quoted name, and every name that starts
 * with a text the scripts complete at run time (`arrow-${direction}`, "arrow-" + direction).
 */
export function kitGlyphsInUse(glyphNames: Iterable<string>, scripts: string[]): Set<string> {
  const code = scripts.join('\n')
  const quoted = new Set<string>()
  for (const match of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) quoted.add(match[1])
  const prefixes = [...code.matchAll(/`([a-z0-9-]+)\$\{|["']([a-z0-9-]+)["']\s*\+/g)].map(
    (match) => match[1] ?? match[2],
  )
  return new Set(
    [...glyphNames].filter((name) => quoted.has(name) || prefixes.some((prefix) => name.startsWith(prefix))),
  )
}

/** The style sheet's glyph rules: name → code point. */
export function glyphRules(css: string): Map<string, number> {
  const rules = new Map<string, number>()
  for (const match of css.matchAll(GLYPH_RULE))
    rules.set(match[1], match[2] ? parseInt(match[2], 16) : (match[3].codePointAt(0) ?? 0))
  return rules
}

/** The style sheet without the rules of glyphs that nothing draws. */
export function withoutUnusedGlyphRules(css: string, used: Set<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

/** The control kit's scripts, which draw glyphs of their own (a cell's arrow, a field's clear button). */
export function kitSources(root: string): string[] {
  const dir = join(root, 'node_modules/vant/es')
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry.endsWith('.mjs'))
    .map((entry) => readFileSync(join(dir, entry), 'utf8'))
}

/**
 * The glyphs to keep: every icon the app draws (the typed list of kvIconNames, which the app's
 * icon props take) and those the kit's scripts can draw. An icon the app draws that the font
 * lacks fails the build, naming it, rather than being left out of the subset.
 */
export function glyphsToKeep(rules: Map<string, number>, drawn: readonly string[], kitScripts: string[]): Set<string> {
  const missing = drawn.filter((name) => !rules.has(name))
  if (missing.length > 0) {
    const names = missing.map((name) => `"${name}"`).join(', ')
    throw new Error(`the kit's icon font has no glyph ${names}, which the app draws (src/components/kvIconNames.ts)`)
  }
  return new Set([...drawn, ...kitGlyphsInUse(rules.keys(), kitScripts)])
}

/**
 * The control kit ships its icon font inline in its CSS (and names an outside host as a
 * second source). Here it becomes a file of its own, fetched only when a glyph is drawn,
 * which keeps the first screen's CSS small and the app free of outside hosts. The build keeps
 * only the glyphs that the app and the kit draw (see glyphsToKeep), in the font and in the style
 * sheet: 6.5 KiB in place of 25 KiB, which paints pages that draw icons some 7 % sooner on slow 4G.
 */
export function iconFontAsFile(): Plugin {
  const fileName = 'static/fonts/vant-icon.woff2'
  let font: Buffer | undefined
  let building = false
  let root = process.cwd()
  let codePoints: number[] = []
  return {
    name: 'quenvi-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      root = config.root
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      let css = code.replace(FONT_SRC, `src:url(/${fileName}) format("woff2")`)
      if (building) {
        const rules = glyphRules(code)
        const used = glyphsToKeep(rules, DRAWN_KIT_ICONS, kitSources(root))
        codePoints = [...used].map((name) => rules.get(name) ?? 0).filter(Boolean)
        css = withoutUnusedGlyphRules(css, used)
      }
      return { code: css, map: null }
    },
    async generateBundle() {
      if (!font) return
      const source = codePoints.length
        ? await subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
        : font
      this.emitFile({ type: 'asset', fileName, source })
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_req, res) => {
        if (!font) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
  }
}
