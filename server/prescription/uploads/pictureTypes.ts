import { fileTypeFromBuffer } from 'file-type'

/** The pictures the server takes, by the type their bytes show, with the extension they are stored under. */
const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

/** The extension to store a picture under, or undefined when its bytes are no picture we take. */
export async function pictureExtension(bytes: Uint8Array): Promise<string | undefined> {
  const type = await fileTypeFromBuffer(bytes)
  return type ? PICTURE_EXTENSIONS[type.mime] : undefined
}
