/** Where the server shows an uploaded picture; the stored name is the only part of the address. */
export const UPLOADS_ROUTE = '/prescription/uploads/'

/** A stored name: 128 random bits and the extension of the picture's type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** The pictures a member may name in a record: his uploads, and the pictures the demo data ship with. */
export const storedPictureSchema = {
  type: 'string',
  pattern: '^(uploads/[0-9a-f]{32}\\.(png|jpg|webp|gif)|demo/[a-z0-9-]{1,64}\\.(svg|png|jpg))$',
} as const

/** The address a stored picture is shown at; an upload's is signed for each viewer before it is sent (pictureLinks). */
export function pictureAddress(directory: string): string {
  if (directory.startsWith('uploads/')) return UPLOADS_ROUTE + directory.slice('uploads/'.length)
  return `/static/${directory}`
}
