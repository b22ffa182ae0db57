import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxToRem from 'postcss-pxtorem'
import { iconFontAsFile } from './build/iconFont.ts'
import { precompress } from './build/precompress.ts'
import { prerenderFirstScreens } from './build/prerender.ts'
import { pwa } from './build/pwa.ts'
import { routePreload } from './build/routePreload.ts'

export default defineConfig({
  plugins: [
    vue(),
    iconFontAsFile(),
    // the home page's first banner is the largest picture of its first screen
    routePreload({ images: { 'pages/index/index': ['/static/image/banner1.png'] } }),
    prerenderFirstScreens({ home: 'pages/index/index', login: 'pages/login/login' }),
    precompress(),
    pwa(),
  ],
  css: {
    postcss: {
      plugins: [
        // Every size in px (ours and the kit's) becomes rem of a 16 px root, so the member's text
        // size and the elderly mode scale text and the boxes around it together: fonts, line
        // heights, paddings, margins, gaps, heights, widths, offsets, radii. Borders and outlines
        // stay px (a hairline should not thicken), and so does max-width (the phone column and
        // text measures must not outgrow the screen); values under 2 px are hairlines too.
        pxToRem({
          rootValue: 16,
          propList: [
            '*',
            '!border',
            '!border-top',
            '!border-right',
            '!border-bottom',
            '!border-left',
            '!border-width',
            '!outline',
            '!outline-width',
            '!max-width',
          ],
          minPixelValue: 2,
        }),
      ],
    },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
    manifest: true,
    rolldownOptions: {
      output: {
        // small shared pieces (a tile, a price, a loading line) are copied into the pages that use
        // them instead of becoming files of their own: a page then arrives in two or three
        // requests, not fifteen, which on a slow network is several round trips less
        codeSplitting: { inlineChunks: { maxSize: 8 * 1024 } },
      },
    },
  },
})
