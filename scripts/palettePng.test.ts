/*
 * Checks the palette encoder by round trip: pixels go through quantize and encodePalettePng, and
 * decode turns the resulting bytes back into RGBA for comparison. Exactness and the optional
 * transparency chunk are tested on tiny pictures. The lossy case skips the file and compares the
 * palette and indices from quantize with the source pixels.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePalettePng, quantize } from './palettePng.ts'

/** Reads back what the encoder writes: chunks, and each pixel's RGBA through the palette. */
function decode(png: Buffer) {
  const chunks = new Map<string, Buffer>()
  // Starts after the 8-byte signature. A chunk is a 4-byte length, 4-byte type, the data and a
  // 4-byte CRC, so the step is 12 + length. The map keeps one chunk per type, which suits an
  // encoder that writes a single IDAT.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    chunks.set(png.toString('latin1', at + 4, at + 8), png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const header = chunks.get('IHDR') as Buffer
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const colours = chunks.get('PLTE') as Buffer
  const alphas = chunks.get('tRNS') ?? Buffer.alloc(0)
  const rows = inflateSync(chunks.get('IDAT') as Buffer)
  const pixels: number[][] = []
  for (let y = 0; y < height; y++) {
    // A row takes width + 1 bytes. Filter type 0 means the bytes after it are plain palette
    // indices; the lookup below relies on that.
    expect(rows[y * (width + 1)]).toBe(0)
    for (let x = 0; x < width; x++) {
      const i = rows[y * (width + 1) + 1 + x] as number
      // tRNS may be shorter than the palette; entries past its end are opaque.
      pixels.push([
        colours[i * 3],
        colours[i * 3 + 1],
        colours[i * 3 + 2],
        i < alphas.length ? alphas[i] : 255,
      ] as number[])
    }
  }
  return {
    signature: png.subarray(0, 8).toString('hex'),
    width,
    height,
    type: [header[8], header[9]],
    hasAlpha: chunks.has('tRNS'),
    pixels,
  }
}

const image = (pixels: number[][]) => new Uint8Array(pixels.flat())

describe('palette PNG', () => {
  it('keeps a picture of few colours exact, transparency included', () => {
    const pixels = [
      [255, 0, 0, 255],
      [0, 128, 255, 255],
      [0, 0, 0, 0],
      [255, 0, 0, 255],
      [10, 20, 30, 128],
      [0, 128, 255, 255],
    ]
    // Four distinct colours among six pixels, so each gets its own box and its average is the
    // colour itself.
    const read = decode(encodePalettePng(3, 2, quantize(image(pixels))))
    expect(read).toMatchObject({
      signature: '89504e470d0a1a0a',
      width: 3,
      height: 2,
      type: [8, 3],
      hasAlpha: true,
      pixels,
    })
  })

  // Trailing alphas of 255 are dropped, which here empties the list.
  it('leaves out the transparency chunk for an opaque picture', () => {
    expect(
      decode(
        encodePalettePng(
          2,
          1,
          quantize(
            image([
              [1, 2, 3, 255],
              [4, 5, 6, 255],
            ]),
          ),
        ),
      ).hasAlpha,
    ).toBe(false)
  })

  it('reduces a gradient to the colour limit, each pixel near its own colour', () => {
    // 4096 distinct colours: red and green run from 0 to 252 in steps of 4.
    const pixels = Array.from({ length: 64 * 64 }, (_, i) => [(i % 64) * 4, Math.floor(i / 64) * 4, 128, 255])
    const { palette, indices } = quantize(image(pixels), 16)
    expect(palette.length).toBe(16)
    // Largest difference in a single channel over all pixels. A box 16 levels wide spans 60,
    // putting its mean about 30 from either end, so 40 leaves some slack.
    const worst = Math.max(
      ...pixels.map((p, i) =>
        Math.max(...p.map((v, c) => Math.abs(v - (palette[indices[i] as number] as number[])[c]!))),
      ),
    )
    // 64 levels on each of two channels in 16 boxes: about 64 / 4 levels of 4 apart per box
    expect(worst).toBeLessThanOrEqual(40)
  })
})
