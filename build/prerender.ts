import { relative, resolve } from 'node:path'
import beastiesExport from 'beasties'
import { createServer, type Plugin, type Rolldown, type ResolvedConfig } from 'vite'
import {
  LATER_SRC_ATTRIBUTE,
  PAINT_MARK,
  prepaintTemplateId,
  type EntryFiles,
  type FirstScreens,
} from '../src/boot/names.ts'
import { inlineScript } from './inlineScript.ts'
import { INLINE_SCRIPT_HASHES_FILE, pageFiles, scriptHashSource } from './routePreload.ts'

type OutputBundle = Rolldown.OutputBundle

// the package's types describe a CommonJS module; loaded as ES module, its default export is the class
const Beasties = (
  'default' in beastiesExport ? beastiesExport.default : beastiesExport
) as typeof beastiesExport.default

/** Builds the first screen's markup in the app's own components; loaded by Vite's SSR loader at build time. */
const RENDERER = '/src/prerender/firstScreen.ts'

/**
 * The head script (src/boot/chooser.ts): which first screen the launch opens, by the app's own
 * launch rule over the address, the consent and the stored token; the choice goes on <html> as
 * PREPAINT_ATTRIBUTE. It then asks for the entry.
 */
export function prepaintChooser(screens: FirstScreens, entry: EntryFiles): Promise<string> {
  return inlineScript('chooser', { screens, entry })
}

/** An empty picture of the tag's own size, so the box keeps the ratio the loaded picture will have. */
function emptyPictureFor(tag: string): string | undefined {
  const width = /\swidth="(\d+)"/.exec(tag)?.[1]
  const height = /\sheight="(\d+)"/.exec(tag)?.[1]
  if (!width || !height) return undefined
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/**
 * `markup` with the largest picture (fetchpriority high) marked for element timing (see
 * src/boot/prepaint.ts), and the
 * others asked for only once that one has shown, so that it has the network to itself. Until
 * then each shows an empty picture of its own size (no request, no alt text, no shift); pictures
 * without a size, and screens without a largest picture, are left as they are.
 */
export function laterPictures(markup: string): string {
  if (!/<img\b[^>]*\bfetchpriority="high"/.test(markup)) return markup
  return markup.replace(/<img\b[^>]*>/g, (tag) => {
    if (/\bfetchpriority="high"/.test(tag)) return tag.replace(/^<img\b/, `<img elementtiming="${PAINT_MARK}"`)
    const empty = emptyPictureFor(tag)
    if (!empty) return tag
    return tag.replace(/\ssrc="([^"]*)"/, ` src="${empty}" ${LATER_SRC_ATTRIBUTE}="$1"`)
  })
}

const STYLESHEET_LINK = /<link\b[^>]*\brel=["']stylesheet["'][^>]*>\s*/g
const MODULE_PRELOAD = /<link\b[^>]*\brel=["']modulepreload["'][^>]*>\s*/g
// linked by the app once its first screen is in (src/platform/appLinks.ts)
const MANIFEST_LINK = /<link\b[^>]*\brel=["']manifest["'][^>]*>\s*/g
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*><\/script>\s*/g

function refsOf(html: string, tag: RegExp): string[] {
  return (html.match(tag) ?? []).map((found) => /\b(?:href|src)=["']([^"']+)["']/.exec(found)?.[1] ?? '')
}

async function renderScreens(config: ResolvedConfig, screens: FirstScreens): Promise<Record<string, string>> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // the kit's components import their style sheets: let Vite take those out
    ssr: { noExternal: ['vant'] },
  })
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule(RENDERER)) as {
      renderFirstScreen(path: string): Promise<string>
    }
    const markup: Record<string, string> = {}
    for (const [name, path] of Object.entries(screens)) markup[name] = await renderFirstScreen(path)
    return markup
  } finally {
    await server.close()
  }
}

/** The rules of `sheets` that the markup uses, by Beasties over the build's own files. */
async function criticalCss(bundle: OutputBundle, outDir: string, sheets: string[], markup: string): Promise<string> {
  const beasties = new Beasties({
    path: outDir,
    publicPath: '/',
    logLevel: 'warn',
    pruneSource: false,
    reduceInlineStyles: false,
    mergeStylesheets: true,
    inlineFonts: false,
    preloadFonts: false,
    keyframes: 'critical',
    compress: true,
    // the theme's variables sit on "html:root", which Beasties does not match to the page
    allowRules: [/(^|,)\s*(html)?:root\b/],
  })
  // read from the bundle: nothing has been written yet
  ;(beasties as unknown as { fs: unknown }).fs = {
    readFile(filename: string, done: (error: Error | null, data?: string) => void) {
      const asset = bundle[relative(outDir, filename).split('\\').join('/')]
      if (asset?.type === 'asset') done(null, String(asset.source))
      else done(new Error(`${filename} is not in the build`))
    },
  }
  const links = sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('')
  const page = await beasties.process(`<html><head>${links}</head><body><div id="app">${markup}</div></body></html>`)
  return [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
}

const CUSTOM_PROPERTY = /(--[\w-]+)\s*:([^;{}]*)(;|(?=\}))/g
const VAR_REFERENCE = /var\(\s*(--[\w-]+)/g

/**
 * `css` without the custom properties that neither its rules nor the markup read, directly or
 * through another property (the kit declares some hundred on :root; a first screen reads a few).
 */
export function pruneCustomProperties(css: string, markup: string): string {
  const values = new Map<string, string[]>()
  for (const [, name, value] of css.matchAll(CUSTOM_PROPERTY)) values.set(name, [...(values.get(name) ?? []), value])
  const read = new Set<string>()
  const queue = [...css.replace(CUSTOM_PROPERTY, '').matchAll(VAR_REFERENCE), ...markup.matchAll(VAR_REFERENCE)].map(
    (found) => found[1],
  )
  while (queue.length > 0) {
    const name = queue.pop() as string
    if (read.has(name)) continue
    read.add(name)
    for (const value of values.get(name) ?? []) for (const found of value.matchAll(VAR_REFERENCE)) queue.push(found[1])
  }
  return css
    .replace(CUSTOM_PROPERTY, (declaration: string, name: string) => (read.has(name) ? declaration : ''))
    .replace(/;\}/g, '}')
    .replace(/[^{}]+\{\}/g, '')
}

/**
 * Draws the first screens of the entry pages (home and login) into index.html at build time,
 * rendered by the app's own components through Vue's server renderer, with the rules they use
 * inline. A script in the head picks the one the launch opens, so that the first paint needs
 * only the HTML (and the pictures it shows); the app then mounts over it with the same markup.
 * Both inline scripts go into INLINE_SCRIPT_HASHES_FILE for the page's CSP.
 */
export function prerenderFirstScreens(screens: FirstScreens): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quenvi-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        let html = String(page.source)
        const outDir = resolve(config.root, config.build.outDir)
        const entry: EntryFiles = {
          styles: refsOf(html, STYLESHEET_LINK),
          preloads: refsOf(html, MODULE_PRELOAD),
          scripts: refsOf(html, MODULE_SCRIPT),
        }
        const markup = await renderScreens(config, screens)
        const perPage = pageFiles(bundle, config.root)
        const pageStyles = Object.values(screens).flatMap((path) =>
          (perPage[path] ?? []).filter((file) => file.endsWith('.css')).map((file) => config.base + file),
        )
        const shown = Object.values(markup).join('')
        const css = pruneCustomProperties(
          await criticalCss(bundle, outDir, [...entry.styles, ...pageStyles], shown),
          shown,
        )
        const chooser = await prepaintChooser(screens, entry)
        const insert = await inlineScript('prepaint')
        const templates = Object.entries(markup)
          .map(([name, body]) => `<template id="${prepaintTemplateId(name)}">${laterPictures(body)}</template>`)
          .join('')
        html = html
          .replace(STYLESHEET_LINK, '')
          .replace(MODULE_PRELOAD, '')
          .replace(MODULE_SCRIPT, '')
          .replace(MANIFEST_LINK, '')
          // the inline rules first: the full sheets that follow them have the last word
          .replace(/<head>/, `<head>\n    <style>${css}</style>\n    <script>${chooser}</script>`)
          .replace(/<div id="app"><\/div>/, `<div id="app"></div>${templates}<script>${insert}</script>`)
        page.source = html
        const hashes = bundle[INLINE_SCRIPT_HASHES_FILE]
        const known: string[] = hashes?.type === 'asset' ? (JSON.parse(String(hashes.source)) as string[]) : []
        const sources = [...known, scriptHashSource(chooser), scriptHashSource(insert)]
        if (hashes?.type === 'asset') hashes.source = JSON.stringify(sources)
        else this.emitFile({ type: 'asset', fileName: INLINE_SCRIPT_HASHES_FILE, source: JSON.stringify(sources) })
      },
    },
  }
}
