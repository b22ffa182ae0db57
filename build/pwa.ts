import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Modules whose chunks come with the shell: the first page and the three tabs, so that the app
 * opens offline, the worker's own registration, and the failure states with their retries.
 */
export const SHELL_MODULES = [
  'src/platform/serviceWorker.ts',
  'src/platform/chrome/PageLoadFailed.vue',
  'src/components/app/AppNetworkFailedState.vue',
  'src/pages/login/login.vue',
  'src/pages/index/index.vue',
  'src/pages/cart/cart.vue',
  'src/pages/mine/mine.vue',
]

/**
 * The shell's own pictures (tab-bar icons, logo, the pictures of the login page and of the
 * tab pages) and its icon font; the other pictures are kept once shown.
 */
const SHELL_FILES = /^(index\.html|static\/(logo\.png|(icons|navimg|image|login)\/[^/]+\.(png|jpg)|fonts\/[^/]+))$/

const THEME_COLOR = '#6ee0ea'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** The files that the entry script and the shell pages load, by the build manifest. */
export function shellChunks(manifest: Record<string, ManifestChunk>, pages: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const collect = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) collect(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(key)
  for (const page of pages) collect(page)
  return files
}

/**
 * The installable app and its service worker. The worker keeps the shell (page, entry, tab pages,
 * tab-bar icons, logo, icon font) from the install on, and the other page chunks and pictures
 * from their first use; it never answers a service call, so no stale reply is shown as live.
 * A new build's worker takes over at once; the open app keeps its build until its next start.
 */
export function pwa(): Plugin[] {
  let outDir = 'dist'
  return [
    {
      name: 'quenvi-pwa-out-dir',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir
      },
    },
    ...VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Quenvi',
        short_name: 'Quenvi',
        description: '在手机上买药、问诊',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        icons: [
          { src: '/static/logo.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,woff2}'],
        manifestTransforms: [
          (entries) => {
            const path = join(outDir, '.vite', 'manifest.json')
            const chunks = existsSync(path)
              ? shellChunks(JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>, SHELL_MODULES)
              : new Set<string>()
            const manifest = entries.filter((entry) => chunks.has(entry.url) || SHELL_FILES.test(entry.url))
            return { manifest, warnings: chunks.size ? [] : [`no build manifest at ${path}: only the page is kept`] }
          },
        ],
        // the app is the one page at "/"; every other address (service calls, framed pages) is the network's
        navigateFallback: null,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // hashed names: a name's content never changes
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'quenvi-pages', expiration: { maxEntries: 300 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quenvi-pictures', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
  ]
}
