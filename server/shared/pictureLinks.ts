import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { STORED_NAME, UPLOADS_ROUTE } from './picturePaths.ts'

/** What a signed address carries besides the picture's name. */
export interface PictureLinkQuery {
  viewer?: number
  expires?: number
  signature?: string
}

export const PICTURE_LINK_REFUSALS = {
  unsigned: '图片需要授权查看，请在应用中打开',
  forged: '图片地址无效，请刷新页面后重试',
  expired: '图片地址已过期，请刷新页面后重试',
  otherViewer: '该图片地址属于其他账号，请刷新页面后重试',
} as const

export type PictureLinkRefusal = keyof typeof PICTURE_LINK_REFUSALS

interface LinkKeys {
  pictureSigningKey: string
  pictureLinkSeconds: number
}

const SIGNED_PATH = new RegExp(`^${UPLOADS_ROUTE}(${STORED_NAME.source.slice(1, -1)})$`)

const signatureOf = (key: string, name: string, viewer: number, expires: number): Buffer =>
  createHmac('sha256', key).update(`${UPLOADS_ROUTE}${name}\n${viewer}\n${expires}`).digest()

/**
 * The end of a link made now, in seconds: at least the setting's lifetime, rounded up to a sixth of
 * it, so that the pictures of a page keep one address (and the browser's copy) for a while.
 */
function expiryOf(settings: LinkKeys, nowMs: number): number {
  const step = Math.ceil(settings.pictureLinkSeconds / 6)
  return Math.ceil((Math.floor(nowMs / 1000) + settings.pictureLinkSeconds) / step) * step
}

/**
 * Signs the addresses of uploaded pictures for one viewer, whom the calling route found to have
 * standing (the owner, the doctor or pharmacist whose work the record is part of). Other addresses
 * (the demo pictures under /static, an empty one) pass as they are.
 */
export function pictureLinksFor(app: FastifyInstance, viewerId: number): (address: string) => string {
  const settings = app.settings
  const expires = expiryOf(settings, app.clock())
  return (address) => {
    const name = SIGNED_PATH.exec(address)?.[1]
    if (!name) return address
    const signature = signatureOf(settings.pictureSigningKey, name, viewerId, expires).toString('base64url')
    return `${address}?viewer=${viewerId}&expires=${expires}&signature=${signature}`
  }
}

/**
 * Why a request for a stored picture is refused, or undefined when its address was signed for this
 * viewer and still holds. A caller who shows a token must be the viewer it was signed for; a picture
 * tag sends none, and the address alone, short-lived, is then its ticket.
 */
export function pictureLinkRefusal(
  settings: LinkKeys,
  nowMs: number,
  name: string,
  query: PictureLinkQuery,
  callerId: number | undefined,
): PictureLinkRefusal | undefined {
  const { viewer, expires, signature } = query
  if (viewer === undefined || expires === undefined || signature === undefined) return 'unsigned'
  const expected = signatureOf(settings.pictureSigningKey, name, viewer, expires)
  const sent = Buffer.from(signature, 'base64url')
  if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) return 'forged'
  if (expires * 1000 <= nowMs) return 'expired'
  if (callerId !== undefined && callerId !== viewer) return 'otherViewer'
  return undefined
}
