import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
/** one glyph rule of the kit's icon style sheet: its code point escaped, or written out once minified */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-f]+)|([^"\\]))"\}/gu

/**
 * The glyph names these scripts can draw: every quoted name, and every name that starts
 * with a text the scripts complete at run time (`arrow-${direction}`, "arrow-" + direction).
 */
export function glyphsInUse(glyphNames: Iterable<string>, scripts: string[]): Set<string> {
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

/** The scripts that may draw a glyph: the app's own sources and the control kit's. */
export function glyphUserSources(root: string): string[] {
  const texts: string[] = []
  const read = (dir: string, wanted: RegExp) => {
    for (const entry of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })) {
      if (wanted.test(entry) && !/\.test\.ts$/.test(entry)) texts.push(readFileSync(join(root, dir, entry), 'utf8'))
    }
  }
  read('src', /\.(ts|vue)$/)
  read('node_modules/vant/es', /\.mjs$/)
  return texts
}

/**
 * The control kit ships its icon font inline in its CSS (and names an outside host as a
 * second source). Here it becomes a file of its own, fetched only when a glyph is drawn,
 * which keeps the first screen's CSS small and the app free of outside hosts. The build keeps
 * only the glyphs that the sources can draw, in the font and in the style sheet.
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
        const used = glyphsInUse(rules.keys(), glyphUserSources(root))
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
