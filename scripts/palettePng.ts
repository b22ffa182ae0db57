/**
 * Indexed-colour PNG files: a picture's RGBA pixels reduced to at most 256 colours (median cut,
 * alpha included) and written with a palette, which makes flat drawings several times smaller
 * than the true-colour files a screenshot gives. A picture with few enough colours stays exact.
 */
import { deflateSync } from 'node:zlib'

export interface Indexed {
  /** RGBA of each palette entry */
  palette: Array<[number, number, number, number]>
  /** one palette index per pixel, row by row */
  indices: Uint8Array
}

const MAX_COLOURS = 256

interface Box {
  colours: number[]
}

const channel = (colour: number, c: number) => (colour >>> (24 - c * 8)) & 0xff

function widest(box: Box): { c: number; range: number } {
  let best = { c: 0, range: -1 }
  for (let c = 0; c < 4; c++) {
    let low = 255
    let high = 0
    for (const colour of box.colours) {
      const v = channel(colour, c)
      if (v < low) low = v
      if (v > high) high = v
    }
    if (high - low > best.range) best = { c, range: high - low }
  }
  return best
}

/** Reduces RGBA pixels to at most `maxColours` colours. */
export function quantize(rgba: Uint8Array, maxColours = MAX_COLOURS): Indexed {
  const pixels = rgba.length / 4
  const counts = new Map<number, number>()
  const packed = new Uint32Array(pixels)
  for (let i = 0; i < pixels; i++) {
    const colour = ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3]) >>> 0
    packed[i] = colour
    counts.set(colour, (counts.get(colour) ?? 0) + 1)
  }

  // median cut: split the box with the widest channel at the median of its pixels
  const boxes: Box[] = [{ colours: [...counts.keys()] }]
  while (boxes.length < Math.min(maxColours, counts.size)) {
    let pick = -1
    let pickRange = 0
    boxes.forEach((box, i) => {
      const { range } = widest(box)
      if (box.colours.length > 1 && range > pickRange) {
        pick = i
        pickRange = range
      }
    })
    if (pick < 0) break
    const box = boxes[pick] as Box
    const { c } = widest(box)
    box.colours.sort((a, b) => channel(a, c) - channel(b, c))
    const total = box.colours.reduce((sum, colour) => sum + (counts.get(colour) ?? 0), 0)
    let seen = 0
    let cut = 1
    for (; cut < box.colours.length - 1; cut++) {
      seen += counts.get(box.colours[cut - 1] as number) ?? 0
      if (seen * 2 >= total) break
    }
    boxes.splice(pick, 1, { colours: box.colours.slice(0, cut) }, { colours: box.colours.slice(cut) })
  }

  const palette: Indexed['palette'] = []
  const indexOf = new Map<number, number>()
  boxes.forEach((box, index) => {
    const sum = [0, 0, 0, 0]
    let weight = 0
    for (const colour of box.colours) {
      const n = counts.get(colour) ?? 0
      for (let c = 0; c < 4; c++) sum[c] = (sum[c] as number) + channel(colour, c) * n
      weight += n
      indexOf.set(colour, index)
    }
    palette.push(sum.map((v) => Math.round(v / weight)) as [number, number, number, number])
  })

  const indices = new Uint8Array(pixels)
  for (let i = 0; i < pixels; i++) indices[i] = indexOf.get(packed[i] as number) as number
  return { palette, indices }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit palette PNG; transparency only where some entry is not opaque. */
export function encodePalettePng(width: number, height: number, { palette, indices }: Indexed): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // bit depth 8, colour type 3 (palette); compression, filter and interlace 0
  header.set([8, 3, 0, 0, 0], 8)
  const colours = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))
  const alphas = palette.map((entry) => entry[3])
  while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop()
  // each row starts with its filter type, 0: none (the best for most palette pictures)
  const rows = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', colours),
    ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
