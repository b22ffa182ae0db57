import { registerLocalFile } from '@/platform/files'

/** A picture fetched into a local file, with its size in pixels. */
export interface PictureInfo {
  path: string
  width: number
  height: number
}

/** The width and height a picture decodes to; rejects when it does not decode. */
function pictureSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error('the picture does not decode'))
    image.src = src
  })
}

/**
 * The picture information of the picture at `url`: fetches it into a local file and reads its
 * size. Rejects when there is no address, the fetch fails or the bytes are no picture.
 */
export async function pictureInfoOf(url: string | undefined): Promise<PictureInfo> {
  if (!url) throw new Error('no picture address')
  const reply = await fetch(url)
  if (!reply.ok) throw new Error(`the picture answered ${reply.status}`)
  const blob = await reply.blob()
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  // the name without the query of a signed address
  const path = registerLocalFile(blob, url.split('?')[0]!.split('/').pop() || 'signature')
  const { width, height } = await pictureSize(path)
  return { path, width, height }
}
