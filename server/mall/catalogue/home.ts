/*
 * Feeds the home page with banners and two flagged product lists, and renders the activity page a
 * banner opens. The JSON routes read from the repositories and wrap the result with `ok`. The
 * activity route returns a complete HTML document from `activityHtml`, which also draws the "not
 * found" page, so a browser gets something readable either way.
 */
import type { FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { ok } from '../../core/envelope.ts'
import { envelopeOf, pageCountQuery, pageSchema } from '../../core/schemas.ts'
import { bannerSchema, productCardSchema, type Banner } from './catalogueSchemas.ts'
import type { ProductFlag } from './productRepository.ts'
import { escapeMarkup } from './mediaPictures.ts'
import type { Routes } from '../../core/routes.ts'

/** The web page only opens http(s) addresses, so a banner's link goes out absolute, to this server. */
function absolute(request: FastifyRequest, href: string): string {
  return href.startsWith('/') ? `${request.protocol}://${request.host}${href}` : href
}

/**
 * Builds the page for a banner, or the "no such activity" page when given `undefined`. Banner
 * texts go through `escapeMarkup` before they enter the HTML; a new field must do the same.
 */
function activityHtml(banner: Banner | undefined): string {
  const title = escapeMarkup(banner?.title ?? '活动不存在')
  const subtitle = banner ? `<p class="sub">${escapeMarkup(banner.subtitle)}</p>` : ''
  const paragraphs = banner ? banner.content : ['该活动不存在或已结束，请返回首页看看其他活动。']
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f8f9;color:#333}
header{background:linear-gradient(135deg,#6ee0ea,#3fb8c6);color:#fff;padding:32px 20px 28px}
h1{margin:0;font-size:22px}
.sub{margin:8px 0 0;opacity:.9}
main{margin:-12px 12px 24px;background:#fff;border-radius:12px;padding:8px 16px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
main p{line-height:1.7;font-size:15px}
</style></head>
<body><header><h1>${title}</h1>${subtitle}</header>
<main>${paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join('')}</main></body></html>`
}

/** The home page's banners and product lists, and the activity pages the banners open. */
export const homeRoutes: Routes = async (app) => {
  // A banner without a link keeps its empty `href`, since `b.href &&` stops before `absolute` is
  // called.
  app.get(
    '/home/banner',
    { schema: { response: envelopeOf({ type: 'array', items: bannerSchema }) } },
    async (request) =>
      ok(
        app.repos.banners
          .list()
          .map((b) => ({ id: b.id, title: b.title, imgUrl: b.imgUrl, href: b.href && absolute(request, b.href) })),
      ),
  )

  // `as const` keeps the literal types that `FromSchema` needs to derive the query's type.
  const listSchema = {
    querystring: { type: 'object', properties: pageCountQuery },
    response: envelopeOf(pageSchema(productCardSchema)),
  } as const
  // Returns a handler bound to one flag, so the hot and new lists differ in nothing else.
  const flagList = (flag: ProductFlag) => async (request: { query: FromSchema<typeof listSchema.querystring> }) =>
    ok(app.repos.products.pageFlagged(flag, { page: request.query.page, size: request.query.count }))
  app.get('/home/hot/list', { schema: listSchema }, flagList('hot'))
  app.get('/home/new/list', { schema: listSchema }, flagList('new'))

  app.get<{ Params: { id: string } }>('/pages/activity/:id', async (request, reply) => {
    // Up to nine digits count as an id; other text becomes 0, so `abc` is looked up as 0 instead
    // of NaN.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const banner = app.repos.banners.findById(id)
    // A banner without a link has no activity page, so it is treated like an unknown one.
    const shown = banner && banner.href ? banner : undefined
    // The policy blocks scripts and outside resources, and allows inline styles because the page
    // carries its own style block.
    return reply
      .code(shown ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(activityHtml(shown))
  })
}
