import type { FromSchema } from 'json-schema-to-ts'
import { notFound, ok } from '../core/envelope.ts'
import { envelopeOf } from '../core/schemas.ts'
import type { Routes } from '../core/routes.ts'

/** A share as the app hands it to WeChat. */
const shareSchema = {
  type: 'object',
  properties: {
    provider: { type: 'string', enum: ['weixin'] },
    scene: { type: 'string', enum: ['WXSceneSession', 'WXSenderTimeline'] },
    type: { type: 'string', enum: ['webpage'] },
    href: { type: 'string', pattern: '^https?://', maxLength: 2048 },
    title: { type: 'string', maxLength: 512 },
    summary: { type: 'string', maxLength: 1024 },
    imageUrl: { type: 'string', maxLength: 2048 },
  },
  required: ['provider', 'scene', 'type', 'href', 'title', 'summary', 'imageUrl'],
  additionalProperties: false,
} as const

export type SharedPage = FromSchema<typeof shareSchema>

/** Enough for any test walk; older shares drop out first. */
const KEPT_SHARES = 50

/** The stand-in for WeChat's share: records each share and answers ok. */
export const shareSandboxRoutes: Routes = async (app) => {
  const shares: SharedPage[] = []

  app.post('/share', { schema: { body: shareSchema, response: envelopeOf({ type: 'null' }) } }, async (request) => {
    shares.push(request.body)
    if (shares.length > KEPT_SHARES) shares.shift()
    return ok(null, '分享成功')
  })

  app.get('/share/latest', { schema: { response: envelopeOf(shareSchema) } }, async () => {
    const latest = shares.at(-1)
    if (!latest) throw notFound('还没有分享')
    return ok(latest)
  })
}
