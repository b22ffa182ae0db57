import { registerLocalFile } from './files'

/** The member closed the picture chooser without choosing. */
export class ChooseCancelled extends Error {
  constructor() {
    super('choose cancelled')
    this.name = 'ChooseCancelled'
  }
}

export type SizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** at most this many pictures (at least 1) */
  count?: number
  /** with 'compressed' alone, large pictures are scaled down and re-encoded */
  sizeType?: SizeType[]
}

/** Longest side and quality of a compressed picture. */
const COMPRESSED_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

function chooseBrowserImage({ count = 9, sizeType = ['original', 'compressed'] }: ChooseImageOptions = {}): Promise<{
  tempFilePaths: string[]
}> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  input.style.display = 'none'
  document.body.appendChild(input)
  const compress = sizeType.length === 1 && sizeType[0] === 'compressed'
  return new Promise<{ tempFilePaths: string[] }>((resolve, reject) => {
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      input.remove()
      if (!chosen.length) return reject(new ChooseCancelled())
      Promise.all(chosen.map((file) => (compress ? compressPicture(file) : Promise.resolve(file)))).then(
        (blobs) => resolve({ tempFilePaths: blobs.map((blob, i) => registerLocalFile(blob, chosen[i].name)) }),
        reject,
      )
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new ChooseCancelled())
    })
    input.click()
  })
}

/** A picture too large for the wire, scaled and re-encoded; anything that cannot be decoded goes as it is. */
async function compressPicture(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 1024 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', COMPRESSED_QUALITY))
    return blob ?? file
  } catch {
    return file
  }
}

export interface CanvasExportOptions {
  canvas: HTMLCanvasElement
  x?: number
  y?: number
  /** the area to export, in CSS pixels of the canvas */
  width: number
  height: number
  /** size of the picture made; defaults to the area's */
  destWidth?: number
  destHeight?: number
}

async function exportBrowserCanvas({
  canvas,
  x = 0,
  y = 0,
  width,
  height,
  destWidth = width,
  destHeight = height,
}: CanvasExportOptions): Promise<string> {
  const ratio = canvas.clientWidth > 0 ? canvas.width / canvas.clientWidth : 1
  const out = document.createElement('canvas')
  out.width = Math.round(destWidth)
  out.height = Math.round(destHeight)
  const context = out.getContext('2d')
  if (!context) throw new Error('no 2d context')
  context.drawImage(canvas, x * ratio, y * ratio, width * ratio, height * ratio, 0, 0, out.width, out.height)
  const blob = await new Promise<Blob | null>((done) => out.toBlob(done, 'image/png'))
  if (!blob) throw new Error('export failed')
  return registerLocalFile(blob, 'signature.png')
}

/** The picture chooser and canvas export; the browser's by default, tests install their own. */
export interface Media {
  chooseImage(options?: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  canvasToTempFilePath(options: CanvasExportOptions): Promise<string>
}

let active: Media = { chooseImage: chooseBrowserImage, canvasToTempFilePath: exportBrowserCanvas }

/** Tests install their own media. */
export function installMedia(media: Media): void {
  active = media
}

/**
 * The system picture chooser: resolves with the local paths of the chosen pictures (at most
 * `count`, in the order chosen), rejects with `ChooseCancelled` when nothing was chosen.
 */
export function chooseImage(options?: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
  return active.chooseImage(options)
}

/**
 * Exports an area of a drawing surface as a PNG into a local file and resolves with its
 * path. The surface may be drawn at a higher pixel density than its CSS size.
 */
export function canvasToTempFilePath(options: CanvasExportOptions): Promise<string> {
  return active.canvasToTempFilePath(options)
}
