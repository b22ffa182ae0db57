/**
 * The catalogue's pictures, drawn as SVG: medicine boxes, leaflets, shop fronts and banners.
 * Colours follow from the record's id, so a picture looks the same on every request.
 */

const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`

/** Text for XML or HTML: the five special characters as entities. */
export function escapeMarkup(value: string): string {
  // One pass over the original text means the ampersands of the inserted entities are not escaped
  // again: `A&B <5` becomes `A&amp;B &lt;5`. Chained replacements would have to handle `&` first.
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** Hue from an id by the golden angle, so neighbours differ clearly. */
export const hueOf = (id: number) => Math.round((id * 137.508) % 360)

/** Width of a text in ems: CJK characters one em, the rest about half. */
const emWidth = (value: string) => [...value].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0)

/** Breaks a text into lines of at most `ems` wide; the last kept line ends in "…" when cut. */
export function wrapText(value: string, ems: number, maxLines: number): string[] {
  // Works through the text by code point, so a surrogate pair is not split. Breaks fall at any
  // character, without regard for word boundaries. With `ems` 7 and `maxLines` 2, nine CJK
  // characters give lines of seven and two.
  const lines: string[] = []
  let line = ''
  for (const c of value) {
    // The width is tested before the character is added, so a full line is stored without it and
    // the character opens the next line. `ems` should be at least 1, or a single CJK character is
    // already too wide for a line.
    if (emWidth(line + c) > ems) {
      lines.push(line)
      line = ''
    }
    line += c
  }
  // An empty text gives no lines at all, not one empty line.
  if (line) lines.push(line)
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  // The last character makes way for the ellipsis. By `emWidth` the ellipsis counts 0.56, no more
  // than any character it replaces, so the line stays within `ems`. `maxLines` has to be at least
  // 1 for this index to exist.
  kept[maxLines - 1] = `${[...(kept[maxLines - 1] as string)].slice(0, -1).join('')}…`
  return kept
}

/** A font size that fits `value` into `width` px, between `min` and `max`. */
const fitSize = (value: string, width: number, max: number, min = 18) =>
  Math.max(min, Math.min(max, Math.floor(width / Math.max(1, emWidth(value)))))

/**
 * `body` goes in as it is, so it must be finished markup. `FONT` quotes its family names with
 * single quotes because it sits inside a double-quoted attribute.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
}

/**
 * Text is escaped here, so callers pass it plain; escaping it earlier would show entities in the
 * picture. `fill` and `extra` are inserted raw and must be markup written in the code. `y` is the
 * baseline, not the top of the text.
 */
function textLine(x: number, y: number, value: string, size: number, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${escapeMarkup(value)}</text>`
}

/**
 * Lays out wrapped text and reports where it ended, so that callers can stack blocks of varying
 * height. `y` is the baseline of the first line, and `bottom` is the baseline a further line would
 * have had.
 */
function paragraph(
  x: number,
  y: number,
  value: string,
  size: number,
  widthPx: number,
  maxLines: number,
  fill = '#4a4a4a',
): { markup: string; bottom: number } {
  // `wrapText` counts in ems, so the pixel width is divided by the font size: 500 px at size 28 is
  // 17.86 ems, which holds 17 CJK characters a line.
  const lines = wrapText(value, widthPx / size, maxLines)
  const lead = Math.round(size * 1.55)
  return {
    markup: lines.map((line, i) => textLine(x, y + i * lead, line, size, fill)).join(''),
    bottom: y + lines.length * lead,
  }
}

/**
 * What the product pictures need to know of a product. Keys may be absent from `description`, so
 * readers fall back to an empty text.
 */
export interface BoxFacts {
  id: number
  name: string
  spec: string
  prescription: boolean
  /** the medicine description's texts by key */
  description: Record<string, string>
}

/**
 * One hue drives all the colours of a product. The accent lies 40 degrees further on and wraps at
 * 360: id 1 has hue 138 and accent 178.
 */
function palette(id: number) {
  const h = hueOf(id)
  return {
    back: `hsl(${h},55%,95%)`,
    backDeep: `hsl(${h},45%,86%)`,
    band: `hsl(${h},62%,42%)`,
    bandLight: `hsl(${h},60%,58%)`,
    accent: `hsl(${(h + 40) % 360},70%,52%)`,
    side: `hsl(${h},40%,80%)`,
  }
}

/**
 * Covers the whole canvas, so it has to come first in the body: SVG paints in document order. The
 * fill finds its gradient by the id `bg`, so one picture should call this once.
 */
function background(id: number, width: number, height: number): string {
  const c = palette(id)
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.back}"/><stop offset="1" stop-color="${c.backDeep}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>`
}

/** The round OTC mark or the red prescription mark, top right of a face. */
function classMark(x: number, y: number, prescription: boolean): string {
  // `x` is the right edge and `y` the top. Both marks span 96 by 44, so either kind takes the same
  // place on the face.
  if (prescription) {
    return `<rect x="${x - 96}" y="${y}" width="96" height="44" rx="8" fill="#e53935"/>${textLine(x - 48, y + 31, 'Rx', 26, '#fff', 'text-anchor="middle" font-weight="700"')}`
  }
  return `<ellipse cx="${x - 48}" cy="${y + 22}" rx="48" ry="22" fill="#2e9d4b" stroke="#fff" stroke-width="3"/>${textLine(x - 48, y + 31, 'OTC', 24, '#fff', 'text-anchor="middle" font-weight="700"')}`
}

/** The front face of a box: band, mark, name, spec and dosage form. */
function boxFront(facts: BoxFacts, x: number, y: number, w: number, h: number): string {
  const c = palette(facts.id)
  // On a face 520 wide the name has 460 px: eight CJK characters get size 57, three are capped at
  // 64, and twenty would get 23 but are held at 26. The name is not wrapped, so at the minimum
  // size it can exceed the 460 px.
  const nameSize = fitSize(facts.name, w - 60, 64, 26)
  const form = facts.description.jixing ?? ''
  // The order is the paint order: the white face lies under the bands, and the mark and texts lie
  // on top. The spec and the dosage form are placed relative to `nameSize`, so they move down as
  // the name grows.
  return [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="#fff"/>`,
    `<path d="M${x} ${y + 12} q0 -12 12 -12 h${w - 24} q12 0 12 12 v${h * 0.22} h-${w} z" fill="${c.band}"/>`,
    `<path d="M${x} ${y + h * 0.22 + 12} c${w * 0.3} 30 ${w * 0.6} -30 ${w} 0 v-14 c-${w * 0.4} -28 -${w * 0.7} 28 -${w} 0 z" fill="${c.bandLight}"/>`,
    classMark(x + w - 20, y + 22, facts.prescription),
    textLine(x + 28, y + 60, facts.prescription ? '处方药' : '非处方药', 24, '#fff'),
    textLine(x + w / 2, y + h * 0.52, facts.name, nameSize, '#222', 'text-anchor="middle" font-weight="700"'),
    textLine(
      x + w / 2,
      y + h * 0.52 + nameSize + 14,
      facts.spec,
      Math.min(34, fitSize(facts.spec, w - 80, 34)),
      '#555',
      'text-anchor="middle"',
    ),
    form ? textLine(x + w / 2, y + h * 0.52 + nameSize + 62, form, 26, c.band, 'text-anchor="middle"') : '',
    `<rect x="${x}" y="${y + h - 36}" width="${w}" height="36" fill="${c.accent}" opacity=".85"/>`,
    textLine(x + w / 2, y + h - 11, '请仔细阅读说明书并按说明使用', 20, '#fff', 'text-anchor="middle"'),
  ].join('')
}

function shadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="24" fill="#000" opacity=".12"/>`
}

/** Box front, straight on. */
function frontPicture(facts: BoxFacts): string {
  // The shadow goes before the box, which ends at y 640 and hides the upper part of the ellipse;
  // what remains visible runs from 640 to 676.
  return svg(750, 750, background(facts.id, 750, 750) + shadow(375, 652, 270) + boxFront(facts, 115, 150, 520, 490))
}

/** Box from above and to the side. */
function anglePicture(facts: BoxFacts): string {
  const c = palette(facts.id)
  // The two polygons share edges with the front face, which spans 150 to 550 across and 230 to 630
  // down. Moving or resizing the face means changing these points too.
  const top = `<polygon points="150,230 240,160 640,160 550,230" fill="${c.side}"/>`
  const side = `<polygon points="550,230 640,160 640,560 550,630" fill="${c.band}" opacity=".8"/>`
  return svg(
    750,
    750,
    background(facts.id, 750, 750) + shadow(400, 650, 270) + top + side + boxFront(facts, 150, 230, 400, 400),
  )
}

function panel(facts: BoxFacts, heading: string, sections: Array<[string, string]>): string {
  const c = palette(facts.id)
  let y = 250
  const parts = [
    background(facts.id, 750, 750),
    shadow(375, 680, 280),
    `<rect x="95" y="100" width="560" height="570" rx="12" fill="#fff"/>`,
  ]
  // The second rectangle covers the rounded lower corners of the first, so the heading band is
  // round at the top and square at the bottom.
  parts.push(
    `<rect x="95" y="100" width="560" height="90" rx="12" fill="${c.band}"/>`,
    `<rect x="95" y="160" width="560" height="30" fill="${c.band}"/>`,
  )
  parts.push(textLine(125, 158, heading, 34, '#fff', 'font-weight="700"'))
  for (const [title, value] of sections) {
    // An empty section is skipped before `y` moves, so it leaves no gap.
    if (!value) continue
    parts.push(textLine(125, y, `【${title}】`, 28, c.band, 'font-weight="700"'))
    const body = paragraph(125, y + 46, value, 28, 500, 5)
    parts.push(body.markup)
    // The next title follows the end of the text. With a two-line value under the first title, the
    // text starts at 296, `bottom` is 296 + 2 × 43 = 382, and the next title stands at 412.
    y = body.bottom + 30
  }
  return svg(750, 750, parts.join(''))
}

function leaflet(facts: BoxFacts, heading: string, rows: Array<[string, string]>): string {
  const c = palette(facts.id)
  const parts = [`<rect width="750" height="900" fill="#fff"/>`, `<rect width="750" height="110" fill="${c.band}"/>`]
  parts.push(
    textLine(40, 70, heading, 38, '#fff', 'font-weight="700"'),
    textLine(710, 70, facts.name, fitSize(facts.name, 320, 30), '#fff', 'text-anchor="end"'),
  )
  let y = 170
  for (const [title, value] of rows) {
    if (!value) continue
    parts.push(
      `<rect x="40" y="${y - 30}" width="8" height="34" rx="4" fill="${c.accent}"/>`,
      textLine(62, y, title, 28, '#222', 'font-weight="700"'),
    )
    const body = paragraph(62, y + 46, value, 25, 640, 5)
    parts.push(
      body.markup,
      `<line x1="40" y1="${body.bottom - 4}" x2="710" y2="${body.bottom - 4}" stroke="#eee" stroke-width="2"/>`,
    )
    y = body.bottom + 50
    // Stops when the next heading would fall below 860 on the 900 px sheet; the remaining rows are
    // left out. A one-line row takes 46 + 39 + 50 = 135 px, so five of them start at 170, 305,
    // 440, 575 and 710 and all are drawn.
    if (y > 860) break
  }
  return svg(750, 900, parts.join(''))
}

/** Pictures 0 to 5 of a product: front, angle, back, side, information sheet, leaflet. */
export function productPictureSvg(facts: BoxFacts, index: number): string | undefined {
  const d = facts.description
  const kind = facts.prescription ? '处方药（凭处方购买）' : '非处方药'
  // These numbers are part of the picture URLs: `paths.ts` lists 1 to 3 as the album and 4 and 5
  // as the detail pictures, so both places must change together.
  switch (index) {
    case 0:
      return frontPicture(facts)
    case 1:
      return anglePicture(facts)
    case 2:
      return panel(facts, '成分与用法', [
        ['主要成分', d.zhuyaochengfen ?? ''],
        ['用法用量', d.yongfayongliang ?? ''],
      ])
    case 3:
      return panel(facts, '规格与贮藏', [
        ['规格', facts.spec],
        ['剂型', d.jixing ?? ''],
        ['贮藏', d.chucang ?? ''],
        ['性状', d.xingzhuang ?? ''],
      ])
    case 4:
      return leaflet(facts, '产品信息', [
        ['通用名称', facts.name],
        ['规格', facts.spec],
        ['类别', kind],
        ['剂型', d.jixing ?? ''],
        ['主治疾病', d.zhuzhijibing ?? ''],
      ])
    case 5:
      return leaflet(facts, '说明书摘要', [
        ['功能主治', d.gongnengzhuzhi ?? ''],
        ['不良反应', d.buliangfanying ?? ''],
        ['禁忌', d.jinji ?? ''],
        ['用法用量', d.yongfayongliang ?? ''],
      ])
    default:
      // The media route turns this into a 404.
      return undefined
  }
}

/** A pharmacy's shop front with its name on the sign; square, the sign kept in the middle band. */
export function shopPictureSvg(id: number, name: string): string {
  // The shift by 3 gives a shop another hue than the product with the same id: shop 1 gets 190,
  // product 1 gets 138.
  const h = hueOf(id + 3)
  const sign = `hsl(${h},58%,40%)`
  // a branch name in brackets goes on a second line
  const bracket = name.indexOf('（')
  // Testing for more than 0 rules out both a missing bracket and one at the very start, which
  // would leave an empty first line. Just the full-width bracket is looked for. A name split here
  // is not shortened, while `wrapText` cuts after two lines of 7 ems.
  const lines = bracket > 0 ? [name.slice(0, bracket), name.slice(bracket)] : wrapText(name, 7, 2)
  // The widest line decides the size for both: five CJK characters would allow 52 and are capped
  // at 40, seven give 37.
  const size = Math.min(40, Math.floor(260 / Math.max(...lines.map(emWidth))))
  // The sign's middle is at y 115, and about a third of the size turns a middle into a baseline.
  // At size 40 a single line stands at 129; two lines stand at 101 and 149, a pair centred 4 px
  // higher.
  const firstY =
    lines.length === 1 ? 115 + Math.round(size * 0.35) : 115 - 4 + Math.round(size * 0.35) - Math.round((size + 8) / 2)
  const signText = lines
    .map((line, i) =>
      textLine(225, firstY + i * (size + 8), line, size, '#fff', 'text-anchor="middle" font-weight="700"'),
    )
    .join('')
  // The windows are 88 wide, leaving 22 px on either side of the door, which spans 160 to 240.
  const windows = [50, 262]
    .map((x) => `<rect x="${x}" y="200" width="88" height="100" rx="6" fill="#dff4f7" stroke="#fff" stroke-width="5"/>`)
    .join('')
  return svg(
    400,
    400,
    [
      `<rect width="400" height="400" fill="hsl(${h},40%,94%)"/>`,
      `<rect x="30" y="80" width="340" height="290" fill="#fafafa"/>`,
      `<rect x="20" y="50" width="360" height="130" rx="10" fill="${sign}"/>`,
      `<g transform="translate(58 115)"><rect x="-22" y="-8" width="44" height="16" fill="#3ccf6e"/><rect x="-8" y="-22" width="16" height="44" fill="#3ccf6e"/></g>`,
      signText,
      windows,
      `<rect x="160" y="200" width="80" height="170" fill="hsl(${h},30%,70%)"/>`,
      `<rect x="0" y="365" width="400" height="35" fill="hsl(${h},20%,80%)"/>`,
    ].join(''),
  )
}

/** A banner: its title and subtitle on a gradient with capsules. */
export function bannerPictureSvg(id: number, title: string, subtitle: string): string {
  // Since 47 and 360 share no factor, hues repeat only after 360 ids. Banner 1 gets 232, and
  // banner 4 wraps from 373 to 13.
  const h = (185 + id * 47) % 360
  return svg(
    750,
    300,
    [
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,62%)"/><stop offset="1" stop-color="hsl(${(h + 30) % 360},65%,46%)"/></linearGradient></defs>`,
      `<rect width="750" height="300" fill="url(#g)"/>`,
      `<circle cx="650" cy="60" r="130" fill="#fff" opacity=".12"/><circle cx="720" cy="260" r="90" fill="#fff" opacity=".1"/>`,
      `<g transform="translate(590 170) rotate(-30)"><rect x="-80" y="-28" width="160" height="56" rx="28" fill="#fff"/><path d="M0 -28 h52 a28 28 0 0 1 0 56 h-52 z" fill="hsl(${(h + 180) % 360},70%,60%)"/></g>`,
      `<g transform="translate(660 110)"><rect x="-24" y="-8" width="48" height="16" fill="#fff"/><rect x="-8" y="-24" width="16" height="48" fill="#fff"/></g>`,
      textLine(48, 130, title, fitSize(title, 480, 52, 28), '#fff', 'font-weight="700"'),
      textLine(48, 190, subtitle, fitSize(subtitle, 480, 30, 18), '#fff', 'opacity=".92"'),
      `<rect x="48" y="220" width="150" height="46" rx="23" fill="#fff"/>`,
      textLine(123, 251, '立即查看', 22, `hsl(${h},60%,40%)`, 'text-anchor="middle" font-weight="700"'),
    ].join(''),
  )
}
