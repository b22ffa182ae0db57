/**
 * Draws the app's pictures (tab icons, entry icons, logos, placeholders) from the SVG
 * designs below and writes them as PNG files under public/static/, with a palette where that
 * is smaller. Each design is laid out in a page of Chromium and the element is captured with
 * a transparent background.
 *
 *   npx tsx scripts/make-icons.ts            (CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { encodePalettePng, quantize } from './palettePng.ts'
import type { Picture } from './pictures/picture.ts'

const OUT_DIR = 'public/static'
const THEME = '#6ee0ea'
const THEME_DEEP = '#2fb8c6'
const GREY = '#999999'

/** A 24-unit line glyph scaled to the picture's size. */
function lineGlyph(size: number, color: string, body: string, strokeWidth = 1.8): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"
    fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

// Tab bar glyphs: outline in grey, filled accents when selected.
const TAB_GLYPHS: Record<string, { line: string; fill: string }> = {
  index: {
    line: '<path d="M3.5 10.5 12 3.8l8.5 6.7"/><path d="M5.5 9v10.2a1 1 0 0 0 1 1h3.8v-5.6h3.4v5.6h3.8a1 1 0 0 0 1-1V9"/>',
    fill: '<path d="M5.5 9v10.2a1 1 0 0 0 1 1h3.8v-5.6h3.4v5.6h3.8a1 1 0 0 0 1-1V9L12 4.2Z" fill="currentColor" stroke="none" opacity=".25"/>',
  },
  cart: {
    line: '<path d="M2.8 4h2.4l2.3 11h10.3l2.1-7.6H6.4"/><circle cx="9.3" cy="19.2" r="1.4"/><circle cx="16.4" cy="19.2" r="1.4"/>',
    fill: '<path d="M6.6 7.4h13.3l-2.1 7.6H8.2Z" fill="currentColor" stroke="none" opacity=".25"/>',
  },
  mine: {
    line: '<circle cx="12" cy="8.2" r="4"/><path d="M4.3 20.3c.9-4 4-6.2 7.7-6.2s6.8 2.2 7.7 6.2"/>',
    fill: '<circle cx="12" cy="8.2" r="4" fill="currentColor" stroke="none" opacity=".25"/>',
  },
}

function tabIcons(): Picture[] {
  return Object.entries(TAB_GLYPHS).flatMap(([name, glyph]) => [
    { file: `icons/${name}.png`, width: 48, height: 48, markup: lineGlyph(48, GREY, glyph.line) },
    {
      file: `icons/${name}_select.png`,
      width: 48,
      height: 48,
      markup: lineGlyph(48, THEME, `<g color="${THEME}">${glyph.fill}</g>${glyph.line}`, 2),
    },
  ])
}

/** A white glyph on a soft rounded tile of the given hue (entries of the personal centre). */
function tile(size: number, from: string, to: string, body: string): string {
  const id = `g${Math.abs(hash(from + to + body))}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#${id})"/>
    <g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`
}

function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) | 0
  return h
}

// Order box glyphs: theme-coloured line drawings on a transparent ground.
const ORDER_GLYPHS: Record<string, string> = {
  // awaiting payment: a wallet with a coin slot
  icon_dfk:
    '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 9.5h14.5"/><path d="M16 14h5"/><circle cx="16.5" cy="14" r=".6" fill="currentColor"/><path d="M6 6l8.5-2.8 1.2 2.8"/>',
  // awaiting delivery: a parcel
  icon_dfh: '<path d="M12 3 20 7v10l-8 4-8-4V7Z"/><path d="m4 7 8 4 8-4"/><path d="M12 11v10"/><path d="m8 5 8 4"/>',
  // awaiting receipt: a delivery van
  icon_dsh:
    '<path d="M2.5 6.5h11v10h-11z"/><path d="M13.5 10h4l3 3.2v3.3h-7"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  // refunds and after-sales: a returning arrow around a coin
  icon_tksh:
    '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4.2 3.8v3.4h3.4"/><path d="M10 10.2h4M10 13.2h4M12 10.2v5.3M10.2 8l1.8 2.2L13.8 8"/>',
}

function orderIcons(): Picture[] {
  return Object.entries(ORDER_GLYPHS).map(([name, body]) => ({
    file: `navimg/${name}.png`,
    width: 96,
    height: 96,
    markup: `<div style="color:${THEME_DEEP}">${lineGlyph(96, 'currentColor', body, 1.6)}</div>`,
  }))
}

// Entry icons of the personal centre, each on its own tile colour.
const ENTRY_TILES: Array<{ name: string; from: string; to: string; body: string }> = [
  // 我的问诊: a chat bubble with a cross
  {
    name: 'nav_inquiry',
    from: '#7ee6ef',
    to: '#36bccb',
    body: '<path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5Z"/><path d="M12 8.5v6M9 11.5h6"/>',
  },
  // 我的处方: a prescription sheet
  {
    name: 'nav_recipe',
    from: '#8fb5ff',
    to: '#5b83f0',
    body: '<path d="M6 2.5h9l4 4v15H6Z"/><path d="M15 2.5v4h4"/><path d="M9 11h3.2a1.9 1.9 0 0 1 0 3.8H9V9.5v9"/><path d="m11.6 14.8 3.6 3.9"/>',
  },
  // 医师讲堂: a board with a play mark
  {
    name: 'nav_lecture',
    from: '#ffc37a',
    to: '#f59a3c',
    body: '<rect x="2.5" y="4" width="19" height="12.5" rx="2"/><path d="m10.2 7.8 4.4 2.5-4.4 2.5Z"/><path d="M8 21l4-4.5 4 4.5"/>',
  },
  // 关注收藏: a star
  {
    name: 'nav_follow',
    from: '#ff9db5',
    to: '#f0607f',
    body: '<path d="m12 3 2.7 5.6 6.1.8-4.4 4.3 1.1 6.1L12 16.9l-5.5 2.9 1.1-6.1-4.4-4.3 6.1-.8Z"/>',
  },
  // 成为医生: a person with a medical cross badge
  {
    name: 'nav_doctor',
    from: '#7ee6ef',
    to: '#36bccb',
    body: '<circle cx="10" cy="7.5" r="3.8"/><path d="M3 20.5c.7-4 3.4-6.2 7-6.2 1.5 0 2.9.4 4 1.1"/><path d="M18 14v6M15 17h6"/>',
  },
  // 患者档案: a record card
  {
    name: 'nav_patient',
    from: '#9adf8f',
    to: '#55bb62',
    body: '<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="9" cy="10.5" r="2.2"/><path d="M5.8 16.5c.5-1.8 1.7-2.8 3.2-2.8s2.7 1 3.2 2.8"/><path d="M14.5 9.5h3.5M14.5 13h3.5"/>',
  },
  // 消息中心: a bell
  {
    name: 'nav_notice',
    from: '#ffd36b',
    to: '#f2ae2e',
    body: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15Z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>',
  },
  // 意见反馈: a note with a pencil
  {
    name: 'nav_feedback',
    from: '#b8a4ff',
    to: '#8a6cf0',
    body: '<path d="M4 4.5h11v6"/><path d="M4 4.5v15h7"/><path d="M7 9h5M7 12.5h3"/><path d="m14 20 .6-2.9 5.2-5.2a1.6 1.6 0 0 1 2.3 2.3l-5.2 5.2Z"/>',
  },
  // 在线客服: a headset
  {
    name: 'nav_service',
    from: '#7fd3ff',
    to: '#3ea6e8',
    body: '<path d="M4.5 14v-2.5a7.5 7.5 0 0 1 15 0V14"/><rect x="3" y="13" width="4" height="6" rx="1.6"/><rect x="17" y="13" width="4" height="6" rx="1.6"/><path d="M19 19c0 1.4-1.8 2.3-5 2.3"/>',
  },
  // 设置: a gear
  {
    name: 'nav_setting',
    from: '#b7c3d0',
    to: '#8596a8',
    body: '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/><circle cx="12" cy="12" r="6.6"/>',
  },
  // 处方审核: a sheet with a tick
  {
    name: 'nav_audit',
    from: '#8fb5ff',
    to: '#5b83f0',
    body: '<path d="M6 2.5h9l4 4v15H6Z"/><path d="M15 2.5v4h4"/><path d="m9 13.5 2.3 2.3 4.2-4.6"/>',
  },
  // 问诊开方: a chat bubble with a pen
  {
    name: 'nav_prescribe',
    from: '#7ee6ef',
    to: '#36bccb',
    body: '<path d="M13 5.5H4A1.5 1.5 0 0 0 2.5 7v9A1.5 1.5 0 0 0 4 17.5h1.5V21l4.5-3.5h6"/><path d="m13 14 .6-2.9 5.6-5.6a1.6 1.6 0 0 1 2.3 2.3l-5.6 5.6Z"/>',
  },
  // 隐私保护指引: a shield with a lock
  {
    name: 'nav_privacy',
    from: '#9adf8f',
    to: '#55bb62',
    body: '<path d="M12 2.8 19.5 5.5v6c0 4.6-3.2 8.4-7.5 9.7-4.3-1.3-7.5-5.1-7.5-9.7v-6Z"/><rect x="9" y="11" width="6" height="4.6" rx="1"/><path d="M10.2 11V9.6a1.8 1.8 0 0 1 3.6 0V11"/>',
  },
]

function entryIcons(): Picture[] {
  return ENTRY_TILES.map(({ name, from, to, body }) => ({
    file: `navimg/${name}.png`,
    width: 96,
    height: 96,
    markup: tile(96, from, to, body),
  }))
}

/**
 * The Quenvi mark: a rounded tile holding a capsule crossed by a medical cross. `fullBleed` is the
 * form for launchers that cut their own shape: the tile's colour to every edge and the drawing
 * within the middle 80 %, which every mask keeps.
 */
function mark(size: number, fullBleed = false): string {
  const tile = fullBleed
    ? '<rect width="120" height="120" fill="url(#tileBg)"/>'
    : '<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#tileBg)"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
    <defs>
      <linearGradient id="tileBg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#8ef0f6"/><stop offset="1" stop-color="${THEME_DEEP}"/></linearGradient>
    </defs>
    ${tile}
    <g${fullBleed ? ' transform="translate(12 12) scale(.8)"' : ''}>
      <g transform="rotate(-40 60 60)">
        <rect x="12" y="43" width="96" height="34" rx="17" fill="#fff"/>
        <path d="M60 43h31a17 17 0 0 1 0 34H60Z" fill="#d8f8fb"/>
      </g>
      <circle cx="60" cy="60" r="19" fill="${THEME_DEEP}" stroke="#fff" stroke-width="5"/>
      <path d="M60 50v20M50 60h20" stroke="#fff" stroke-width="6.5" stroke-linecap="round"/>
    </g>
  </svg>`
}

function logos(): Picture[] {
  return [
    // also the installed app's 192 px home-screen icon
    { file: 'logo.png', width: 192, height: 192, markup: mark(192) },
    // the installed app's larger icons
    { file: 'app/icon-512.png', width: 512, height: 512, markup: mark(512) },
    { file: 'app/icon-maskable-512.png', width: 512, height: 512, markup: mark(512, true) },
    {
      file: 'image/login-logo.png',
      width: 420,
      height: 180,
      markup: `<div style="width:420px;height:180px;display:flex;align-items:center;justify-content:center;gap:22px">
        ${mark(128)}
        <div style="display:flex;flex-direction:column;line-height:1">
          <span style="font:700 64px/1 'Helvetica Neue',Arial,sans-serif;letter-spacing:1px;color:${THEME_DEEP}">Quenvi</span>
          <span style="margin-top:14px;font:500 24px/1 'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;letter-spacing:6px;color:#7a8a94">医药 · 问诊</span>
        </div>
      </div>`,
    },
  ]
}

function signInIcons(): Picture[] {
  return [
    {
      // one speech bubble with three dots on green: a generic chat sign
      file: 'login/wechat.png',
      width: 120,
      height: 120,
      markup: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
        <circle cx="60" cy="60" r="58" fill="#3cc26a"/>
        <path d="M34 34h52a8 8 0 0 1 8 8v28a8 8 0 0 1-8 8H58l-16 12v-12h-8a8 8 0 0 1-8-8V42a8 8 0 0 1 8-8Z" fill="#fff"/>
        <circle cx="46" cy="56" r="5" fill="#3cc26a"/><circle cx="60" cy="56" r="5" fill="#3cc26a"/><circle cx="74" cy="56" r="5" fill="#3cc26a"/>
      </svg>`,
    },
    {
      // a plain round fruit with a stem and leaf on a dark disc
      file: 'login/apple.png',
      width: 120,
      height: 120,
      markup: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
        <circle cx="60" cy="60" r="58" fill="#222"/>
        <path d="M60 44c-7-6-22-5-25 9-3 13 5 31 13 33 5 1 8-2 12-2s7 3 12 2c8-2 16-20 13-33-3-14-18-15-25-9Z" fill="#fff"/>
        <path d="M60 44c0-6 1-10 4-13" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none"/>
        <path d="M64 34c4-6 10-7 14-6-2 6-8 9-14 6Z" fill="#fff"/>
      </svg>`,
    },
  ]
}

function placeholders(): Picture[] {
  return [
    {
      // a neutral picture frame with hills and a sun
      file: 'public/img_error.png',
      width: 240,
      height: 240,
      markup: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
        <rect width="240" height="240" rx="16" fill="#f2f4f6"/>
        <rect x="60" y="70" width="120" height="96" rx="10" fill="none" stroke="#c8ced4" stroke-width="6"/>
        <circle cx="142" cy="98" r="10" fill="#c8ced4"/>
        <path d="M66 158l34-36 24 24 16-14 34 26Z" fill="#c8ced4"/>
      </svg>`,
    },
  ]
}

function page(picture: Picture): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:transparent}
    #shot{width:${picture.width}px;height:${picture.height}px;display:flex;align-items:center;justify-content:center}
    #shot svg{display:block}
  </style></head><body><div id="shot">${picture.markup}</div></body></html>`
}

/** Each area of the app keeps its designs in scripts/pictures/<area>.ts, exporting `pictures()`. */
async function areaPictures(): Promise<Picture[]> {
  const dir = join(import.meta.dirname, 'pictures')
  const modules = readdirSync(dir).filter((name) => name.endsWith('.ts') && name !== 'picture.ts')
  const lists = await Promise.all(
    modules.map(async (name) => {
      const area = (await import(pathToFileURL(join(dir, name)).href)) as { pictures: () => Picture[] }
      return area.pictures()
    }),
  )
  return lists.flat()
}

/** A PNG's size and RGBA pixels, read back through a canvas of the page. */
async function pixelsOf(tab: Page, png: Buffer): Promise<{ width: number; height: number; rgba: Uint8Array }> {
  const read = await tab.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.drawImage(img, 0, 0)
    const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, base64: btoa(text) }
  }, png.toString('base64'))
  return { width: read.width, height: read.height, rgba: new Uint8Array(Buffer.from(read.base64, 'base64')) }
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  const browser = await chromium.launch({ executablePath })
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 })
    const pictures = [
      ...tabIcons(),
      ...orderIcons(),
      ...entryIcons(),
      ...logos(),
      ...signInIcons(),
      ...placeholders(),
      ...(await areaPictures()),
    ]
    const only = process.argv[2]
    for (const picture of pictures) {
      if (only && !picture.file.startsWith(only)) continue
      const target = join(OUT_DIR, picture.file)
      mkdirSync(dirname(target), { recursive: true })
      await tab.setContent(page(picture))
      const shot = tab.locator('#shot')
      if (picture.type === 'jpeg') {
        await shot.screenshot({ path: target, type: 'jpeg', quality: picture.quality ?? 85 })
        console.log(`${target} ${picture.width}x${picture.height}`)
        continue
      }
      const trueColour = await shot.screenshot({ omitBackground: true })
      const { width, height, rgba } = await pixelsOf(tab, trueColour)
      const indexed = encodePalettePng(width, height, quantize(rgba))
      // the drawings are flat, so the palette file is nearly always the smaller one
      const smaller = indexed.length < trueColour.length ? indexed : trueColour
      writeFileSync(target, smaller)
      console.log(
        `${target} ${width}x${height} ${smaller === indexed ? 'palette' : 'true colour'} ${smaller.length} bytes`,
      )
    }
  } finally {
    await browser.close()
  }
}

await main()
