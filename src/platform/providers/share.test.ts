/*
 * Checks that the sandbox share service sends a share unchanged to the dev server and turns each
 * kind of bad answer into `ShareFailed`. A fake transport with one fixed reply stands in for the
 * network and records the calls, so the tests can look at both the request and the outcome. The
 * link is checked before the transport is used, which is why a refused link must leave the record
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { createFakeTransport, droppedReply, okReply, statusReply } from '@/testing/httpTransport'
import type { HttpOutcome } from '../http'
import { createSandboxShareService, ShareFailed, type ShareRequest } from './share'

const REQUEST: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSenderTimeline',
  type: 'webpage',
  href: 'http://127.0.0.1/#/pages/medicine/medicineDetail?id=3',
  title: '布洛芬缓释胶囊',
  summary: '布洛芬缓释胶囊0.3g*20粒',
  imageUrl: '/static/p/3.png',
}

/**
 * Success needs an envelope with code 200 and not just HTTP status 200; the default reply is such
 * an envelope with no data.
 */
function sandbox(reply: HttpOutcome = okReply(null)) {
  const fake = createFakeTransport(() => reply)
  return { fake, service: createSandboxShareService(() => fake.transport) }
}

describe('sandbox share service', () => {
  it('posts the share as it is to the sandbox route and resolves', async () => {
    const { fake, service } = sandbox()
    await expect(service.share(REQUEST)).resolves.toBeUndefined()
    expect(fake.calls).toHaveLength(1)
    expect(fake.calls[0]).toMatchObject({ method: 'POST', body: REQUEST })
    expect(fake.calls[0]?.url).toMatch(/^https?:\/\/[^/]+\/__sandbox\/share$/)
  })

  // The three texts come from different places: the envelope's own message, `status` and the
  // number when the reply holds no message text, and the transport's error when no reply came. The
  // first case has HTTP status 200, so it is the envelope's code 400 that fails it.
  it.each([
    [
      'a refusal',
      statusReply(200, { code: 400, message: '参数 scene 格式不正确', success: false }),
      '参数 scene 格式不正确',
    ],
    ['another status', statusReply(502, 'bad gateway'), 'status 502'],
    ['a dropped connection', droppedReply, 'connection reset'],
  ])('rejects on %s', async (_case, reply, message) => {
    const { service } = sandbox(reply)
    await expect(service.share(REQUEST)).rejects.toEqual(new ShareFailed(message))
  })

  it('sends nothing for a link that is not http or https', async () => {
    const { fake, service } = sandbox()
    await expect(service.share({ ...REQUEST, href: 'javascript:alert(1)' })).rejects.toBeInstanceOf(ShareFailed)
    expect(fake.calls).toHaveLength(0)
  })
})
