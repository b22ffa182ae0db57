import fp from 'fastify-plugin'
import { notFound, ok } from '../core/envelope.ts'
import { envelopeOf, replyObject, telephoneSchema, textSchema } from '../core/schemas.ts'
import { contentSandboxRoutes } from './content.ts'
import { doctorReviewSandboxRoutes } from './doctorReview.ts'
import { serviceChatSandboxRoutes } from './serviceChat.ts'
import { paymentSandboxRoutes } from './payment.ts'
import { shippingSandboxRoutes } from './shipping.ts'
import type { SandboxSmsCarrier } from './smsCarrier.ts'
import { shareSandboxRoutes } from './share.ts'
import { signInSandboxRoutes } from './signIn.ts'
import type { Routes } from '../core/routes.ts'

export interface SandboxOptions extends Record<string, unknown> {
  /** the sandbox carrier's inbox; absent when codes go through a carrier of the deployment */
  smsInbox?: SandboxSmsCarrier
}

/** Routes for tests and demos that stand in for the outside parties; never part of a deployment. */
export const sandboxPlugin = fp<SandboxOptions & { prefix: string }>(
  async (app, { prefix, ...options }) => {
    await app.register(sandboxRoutes, { ...options, prefix })
  },
  { name: 'sandbox', dependencies: ['database', 'auth'] },
)

/**
 * The providers the sandbox plays for the backends, handed to them by the app: the WeChat and Apple
 * accounts, the carrier's tracking and the SMS gateway.
 */
export { sandboxProviderDirectory } from './providerAccounts.ts'
export { sandboxCarrier } from './shipping.ts'
export { createSandboxSmsCarrier } from './smsCarrier.ts'

const sandboxRoutes: Routes<SandboxOptions> = async (app, options) => {
  await app.register(contentSandboxRoutes)
  await app.register(serviceChatSandboxRoutes)
  await app.register(shareSandboxRoutes)
  await app.register(paymentSandboxRoutes)
  await app.register(shippingSandboxRoutes)
  await app.register(signInSandboxRoutes)
  await app.register(doctorReviewSandboxRoutes)
  const { smsInbox } = options
  if (!smsInbox) return
  app.get(
    '/sms/latest',
    {
      schema: {
        querystring: { type: 'object', properties: { telephone: telephoneSchema }, required: ['telephone'] },
        response: envelopeOf(replyObject({ code: textSchema })),
      },
    },
    async (request) => {
      const code = smsInbox.latest(request.query.telephone)
      if (!code) throw notFound('该号码没有收到验证码')
      return ok({ code })
    },
  )
}
