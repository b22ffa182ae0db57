import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../../core/envelope.ts'
import { bannerPictureSvg, productPictureSvg, shopPictureSvg, type BoxFacts } from './mediaPictures.ts'

/** A real 404, so that an <img> falls back to its error picture. */
const missing = () => new ApiError(404, '图片不存在', 404)

/** A path segment as a record id; anything but plain digits is no id. */
function idOf(segment: string): number {
  if (!/^\d{1,9}$/.test(segment)) throw missing()
  return Number(segment)
}

/** The description's texts; a text that is no JSON object gives none. */
function descriptionOf(json: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(json)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    )
  } catch {
    return {}
  }
}

function sendSvg(reply: FastifyReply, body: string) {
  return (
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // opened on its own, a picture may style itself and nothing more
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body)
  )
}

/** The generated catalogue pictures: product boxes and leaflets, shop fronts, banners. */
export async function mediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { id: string; index: string } }>('/media/product/:id/:index.svg', async (request, reply) => {
    const product = app.repos.products.findById(idOf(request.params.id))
    const index = idOf(request.params.index)
    if (!product) throw missing()
    const facts: BoxFacts = {
      id: product.id,
      name: product.name,
      spec: product.specificationsTypes,
      prescription: product.prescription,
      description: descriptionOf(product.description),
    }
    const picture = productPictureSvg(facts, index)
    if (!picture) throw missing()
    return sendSvg(reply, picture)
  })

  app.get<{ Params: { id: string } }>('/media/shop/:id.svg', async (request, reply) => {
    const shop = app.repos.shops.findById(idOf(request.params.id))
    if (!shop) throw missing()
    return sendSvg(reply, shopPictureSvg(shop.id, shop.name))
  })

  app.get<{ Params: { id: string } }>('/media/banner/:id.svg', async (request, reply) => {
    const banner = app.repos.banners.findById(idOf(request.params.id))
    if (!banner) throw missing()
    return sendSvg(reply, bannerPictureSvg(banner.id, banner.title, banner.subtitle))
  })
}
