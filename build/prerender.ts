import { relative, resolve } from 'node:path'
import beastiesExport from 'beasties'
import { createServer, type Plugin, type Rolldown, type ResolvedConfig } from 'vite'
import { INLINE_SCRIPT_HASHES_FILE, PAINTED_EVENT, pageFiles, scriptHashSource } from './routePreload.ts'

type OutputBundle = Rolldown.OutputBundle

// the package's types describe a CommonJS module; loaded as ES module, its default export is the class
const Beasties = (
  'default' in beastiesExport ? beastiesExport.default : beastiesExport
) as typeof beastiesExport.default

/** Builds the first screen's markup in the app's own components; loaded by Vite's SSR loader at build time. */
const RENDERER = '/src/prerender/firstScreen.ts'

/** The first screens drawn into the HTML, by the name the head script gives them. */
export interface FirstScreens {
  home: string
  login: string
}

// the keys of src/platform/runtime.ts (the privacy consent) and src/common/storageKeys.ts (the token)
const CONSENT_KEY = '__runtime.privacy-consent'
const TOKEN_KEY = 'token'

/** What the entry needs, as the build linked it in index.html. */
export interface EntryFiles {
  styles: string[]
  preloads: string[]
  scripts: string[]
}

/**
 * The head script: which first screen the launch opens, from the address, the consent and the
 * stored token (see launchPages and the login page's first frame); none for the privacy
 * consent, a page opened by its link, or a link it cannot tell. The choice goes on <html> as
 * `data-prepaint`. Without a pre-painted screen it asks for the entry at once, its style sheets
 * holding the first paint (the app never shows unstyled); with one, only once that screen has
 * shown its largest picture (PAINTED_EVENT), so that the picture has the network to itself.
 */
export function prepaintChooser(screens: FirstScreens, entry: EntryFiles): string {
  return (
    `(function(s,e){var d=document.documentElement,p=location.hash.replace(/^#\\/?/,'').split('?')[0],v,t;` +
    `try{t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});try{t=JSON.parse(t)}catch(x){}` +
    `if(localStorage.getItem(${JSON.stringify(CONSENT_KEY)})==='agreed')` +
    `v=!(typeof t==='string'&&t)||!p||p===s.login?'login':p===s.home?'home':''}catch(x){}` +
    `function add(tag,set){var n=document.createElement(tag);n.crossOrigin='';set(n);document.head.appendChild(n)}` +
    `function start(){` +
    `e.styles.forEach(function(f){add('link',function(l){l.rel='stylesheet';if(!v)l.setAttribute('blocking','render');l.href=f})});` +
    `e.preloads.forEach(function(f){add('link',function(l){l.rel='modulepreload';l.href=f})});` +
    `e.scripts.forEach(function(f){add('script',function(c){c.type='module';c.src=f})})}` +
    `if(v){d.setAttribute('data-prepaint',v);addEventListener(${JSON.stringify(PAINTED_EVENT)},start,{once:true})}else start()})` +
    `(${JSON.stringify(screens)},${JSON.stringify(entry)})`
  )
}

/** Past this wait the entry is asked for even when the first screen's picture has not been shown. */
const PICTURE_WAIT_MS = 3000

/** Marks the pre-painted screen's largest picture for element timing (see PREPAINT_INSERT). */
export const PAINT_MARK = 'prepaint'

/**
 * The body script: puts the chosen first screen into #app while the page is still being read,
 * and announces PAINTED_EVENT once the browser reports the frame that showed its largest
 * picture (the element timing entry of the picture marked PAINT_MARK: a loaded picture may
 * still be waiting for its frame, and an app mounted before it would paint its own copy later).
 * A screen without a marked picture, or a browser without element timing, waits for its
 * pictures to load and then for two frames.
 */
export const PREPAINT_INSERT =
  `(function(v){var t=v&&document.getElementById('q-prepaint-'+v);if(!t)return;` +
  `var a=document.getElementById('app');a.appendChild(t.content);` +
  `var done=false;function go(){if(done)return;done=true;dispatchEvent(new Event(${JSON.stringify(PAINTED_EVENT)}))}` +
  `var m=a.querySelector('img[elementtiming=${PAINT_MARK}]'),P=window.PerformanceObserver;` +
  `if(m&&P&&(P.supportedEntryTypes||[]).indexOf('element')>=0){` +
  `new P(function(l,o){if(l.getEntries().some(function(e){return e.identifier===${JSON.stringify(PAINT_MARK)}})){o.disconnect();go()}})` +
  `.observe({type:'element',buffered:true});m.addEventListener('error',go)}else{` +
  `var i=m?[m]:a.querySelectorAll('img'),n=i.length+1;` +
  `function one(){if(--n===0)requestAnimationFrame(function(){requestAnimationFrame(go)})}` +
  `Array.prototype.forEach.call(i,function(g){if(g.complete)one();else{g.addEventListener('load',one);g.addEventListener('error',one)}});one()}` +
  `setTimeout(go,${PICTURE_WAIT_MS});` +
  // the screen's other pictures come once the largest has shown (see laterPictures)
  `addEventListener(${JSON.stringify(PAINTED_EVENT)},function(){Array.prototype.forEach.call(a.querySelectorAll('img[data-prepaint-src]'),` +
  `function(g){g.src=g.getAttribute('data-prepaint-src');g.removeAttribute('data-prepaint-src')})},{once:true})})` +
  `(document.documentElement.getAttribute('data-prepaint'))`

/** An empty picture of the tag's own size, so the box keeps the ratio the loaded picture will have. */
function emptyPictureFor(tag: string): string | undefined {
  const width = /\swidth="(\d+)"/.exec(tag)?.[1]
  const height = /\sheight="(\d+)"/.exec(tag)?.[1]
  if (!width || !height) return undefined
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/**
 * `markup` with the largest picture (fetchpriority high) marked for element timing, and the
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
    return tag.replace(/\ssrc="([^"]*)"/, ` src="${empty}" data-prepaint-src="$1"`)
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
        const chooser = prepaintChooser(screens, entry)
        const templates = Object.entries(markup)
          .map(([name, body]) => `<template id="q-prepaint-${name}">${laterPictures(body)}</template>`)
          .join('')
        html = html
          .replace(STYLESHEET_LINK, '')
          .replace(MODULE_PRELOAD, '')
          .replace(MODULE_SCRIPT, '')
          .replace(MANIFEST_LINK, '')
          // the inline rules first: the full sheets that follow them have the last word
          .replace(/<head>/, `<head>\n    <style>${css}</style>\n    <script>${chooser}</script>`)
          .replace(/<div id="app"><\/div>/, `<div id="app"></div>${templates}<script>${PREPAINT_INSERT}</script>`)
        page.source = html
        const hashes = bundle[INLINE_SCRIPT_HASHES_FILE]
        const known: string[] = hashes?.type === 'asset' ? (JSON.parse(String(hashes.source)) as string[]) : []
        const sources = [...known, scriptHashSource(chooser), scriptHashSource(PREPAINT_INSERT)]
        if (hashes?.type === 'asset') hashes.source = JSON.stringify(sources)
        else this.emitFile({ type: 'asset', fileName: INLINE_SCRIPT_HASHES_FILE, source: JSON.stringify(sources) })
      },
    },
  }
}
