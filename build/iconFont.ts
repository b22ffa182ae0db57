import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * The control kit ships its icon font inline in its CSS (and names an outside host as a
 * second source). Here it becomes a file of its own, fetched only when a glyph is drawn,
 * which keeps the first screen's CSS small and the app free of outside hosts.
 */
export function iconFontAsFile(): Plugin {
  const fileName = 'static/fonts/vant-icon.woff2'
  let font: Buffer | undefined
  return {
    name: 'quenvi-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      return { code: code.replace(FONT_SRC, `src:url(/${fileName}) format("woff2")`), map: null }
    },
    generateBundle() {
      if (!font) return
      this.emitFile({ type: 'asset', fileName, source: font })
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
