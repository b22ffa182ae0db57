import { resolveBase } from '@/config'
import { http, type HttpTransport } from '../http'

export type ShareProvider = 'weixin'

/** WeChat chat, WeChat timeline. */
export type ShareScene = 'WXSceneSession' | 'WXSenderTimeline'

/** What is shared: a web page with a title, a summary and a picture. */
export type ShareType = 'webpage'

export interface ShareRequest {
  provider: ShareProvider
  scene: ShareScene
  type: ShareType
  /** the page the share opens */
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Hands a share to the provider; resolves when it has gone out, rejects when it has not. */
export interface ShareService {
  share(request: ShareRequest): Promise<void>
}

export class ShareFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ShareFailed'
  }
}

/**
 * The development stand-in for WeChat: the share is posted to the dev server, which
 * records it (tests read it back) and answers with the envelope.
 */
export function createSandboxShareService(transport: () => HttpTransport = http): ShareService {
  return {
    async share(request) {
      if (!/^https?:\/\//.test(request.href)) throw new ShareFailed('分享链接必须是 http 或 https 地址')
      const outcome = await transport().request({
        url: `${resolveBase(undefined, '/__sandbox')}/share`,
        method: 'POST',
        body: request,
      }).result
      if (!outcome.ok) throw new ShareFailed(outcome.error)
      const reply = outcome.body as { code?: unknown; message?: unknown } | null
      if (outcome.status !== 200 || reply?.code !== 200) {
        throw new ShareFailed(typeof reply?.message === 'string' ? reply.message : `status ${outcome.status}`)
      }
    },
  }
}

let service: ShareService = createSandboxShareService()

export function shareService(): ShareService {
  return service
}

/** A real provider (or a test fake) takes the sandbox's place. */
export function installShareService(impl: ShareService): void {
  service = impl
}

export function share(request: ShareRequest): Promise<void> {
  return service.share(request)
}
