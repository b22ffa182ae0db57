/*
 * Checks the share sandbox by posting shares and reading back the latest. Shares are held in the
 * memory of each app, so a new app before every test starts with an empty record, which the 404
 * checks rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, envelope } from '../test/helpers.ts'
import type { SharedPage } from './share.ts'

/**
 * A complete, valid share; the other cases change one or two fields of it, so a refusal can be
 * traced to that field.
 */
const SHARE: SharedPage = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 'webpage',
  href: 'http://127.0.0.1:5173/#/pages/medicine/medicineDetail?id=7',
  title: '阿莫西林胶囊',
  summary: '阿莫西林胶囊0.25g*24粒',
  imageUrl: '/static/products/7.png',
}

let app: FastifyInstance
beforeEach(() => {
  app = buildTestApp().app
})
afterEach(() => app.close())

const post = (payload: unknown) => app.inject({ method: 'POST', url: '/__sandbox/share', payload: payload as object })
const latest = async () => envelope<SharedPage>(await app.inject({ method: 'GET', url: '/__sandbox/share/latest' }))

describe('share sandbox', () => {
  it('records a share and hands back the latest one', async () => {
    expect(envelope(await post(SHARE))).toMatchObject({ code: 200, success: true })
    // Differs from the first share in scene and title, so getting it back proves that the later
    // one is returned.
    const timeline = { ...SHARE, scene: 'WXSenderTimeline', title: '布洛芬缓释胶囊' }
    await post(timeline)
    expect((await latest()).data).toEqual(timeline)
  })

  it('answers 404 before anything was shared', async () => {
    expect(await latest()).toMatchObject({ code: 404, success: false })
  })

  // An undefined title is left out when the payload becomes JSON, so that case tests a missing
  // required field.
  it.each([
    ['another provider', { ...SHARE, provider: 'qq' }],
    ['an unknown scene', { ...SHARE, scene: 'WXSceneFavorite' }],
    ['a script link', { ...SHARE, href: 'javascript:alert(1)' }],
    ['no title', { ...SHARE, title: undefined }],
  ])('refuses %s and records nothing', async (_case, body) => {
    expect(envelope(await post(body))).toMatchObject({ code: 400, success: false })
    // A 404 here shows that the refused body was not stored, since the app had no earlier share.
    expect((await latest()).code).toBe(404)
  })

  it('is absent when the sandbox is off', async () => {
    const closed = buildTestApp({ settings: { sandbox: false } }).app
    const reply = await closed.inject({ method: 'POST', url: '/__sandbox/share', payload: SHARE })
    expect(envelope(reply).code).toBe(404)
    await closed.close()
  })
})
