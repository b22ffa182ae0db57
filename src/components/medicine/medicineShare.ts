import { settings } from '@/config'
import type { ShareRequest, ShareScene } from '@/platform/providers/share'
import type { Product } from '@/types/product'

/** The address a shared medicine opens. */
export function medicineLink(id: Product['id'], base: string = settings.shareBaseUrl): string {
  return `${base}/#/pages/medicine/medicineDetail?id=${id}`
}

/** A WeChat web-page share of a product, to a chat or to the timeline. */
export function medicineShare(product: Product, scene: ShareScene, base?: string): ShareRequest {
  return {
    provider: 'weixin',
    scene,
    type: 'webpage',
    href: medicineLink(product.id, base),
    title: product.name,
    summary: `${product.name}${product.specificationsTypes ?? ''}`,
    imageUrl: product.pic,
  }
}
