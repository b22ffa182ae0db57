import { ChooseCancelled, chooseImage } from '@/platform/media'
import type { Envelope } from '@/types/envelope'
import type { UploadData, UploadedFile } from '@/types/upload'

/** The request pages' pictures: at most this many on an online request. */
export const MAX_REQUEST_PICTURES = 6

type Uploader = (data: UploadData) => Promise<Envelope<UploadedFile[]>>

/** Local paths of up to `count` chosen pictures, compressed; none when the member cancelled. */
export async function choosePictures(count: number): Promise<string[]> {
  try {
    return (await chooseImage({ count, sizeType: ['compressed'] })).tempFilePaths
  } catch (error) {
    if (error instanceof ChooseCancelled) return []
    throw error
  }
}

/**
 * Sends one picture; the stored file, shown from the phone's own copy (`Path` = the local path)
 * unless `shownFrom` is 'reply' (the record as the service returned it).
 * A failed upload, or a reply naming no file, gives none and shows nothing.
 */
export async function uploadPicture(
  send: Uploader,
  path: string,
  shownFrom: 'local' | 'reply' = 'local',
): Promise<UploadedFile | undefined> {
  try {
    const first = (await send({ file: path })).data?.[0]
    if (!first || typeof first.Directory !== 'string' || first.Directory === '') return undefined
    return shownFrom === 'local' ? { ...first, Path: path } : first
  } catch {
    return undefined
  }
}
