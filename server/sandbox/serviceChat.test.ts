/*
 * Checks that the customer-service page is served as HTML with its Chinese heading.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.ts'

describe('customer-service demo page', () => {
  it('serves a Chinese chat page that runs no script', async () => {
    const { app } = buildTestApp()
    const reply = await app.inject({ method: 'GET', url: '/__sandbox/service-chat' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    // With default-src 'none' and no script-src of its own, the policy lets no script run.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('在线客服')
    await app.close()
  })
})
