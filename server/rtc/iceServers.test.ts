/*
 * Sends injected requests for the ICE servers to a test app, with no port opened, and checks who
 * is refused, what a signed-in caller receives and what comes back without TURN servers. The tests
 * build their app through one helper that takes the TURN settings, and recompute the credential
 * from the shared secret, as a TURN server would. The helper leaves the app in a shared variable
 * so that teardown can close it.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../core/demoAccounts.ts'
import type { TurnSettings } from '../settings.ts'
import { buildTestApp, envelope, signIn } from '../test/helpers.ts'

/**
 * Not handed to the test app: its clock has to start at this very moment, or the expiry assertions
 * fail.
 */
const NOW = Date.UTC(2024, 0, 15, 9, 0, 0)
const TURN: TurnSettings = {
  urls: ['turn:turn.example.com:3478?transport=udp', 'turns:turn.example.com:5349?transport=tcp'],
  secret: 'a-secret-only-the-turn-server-knows',
  credentialTtlSeconds: 3600,
}

interface IceReply {
  iceServers: Array<{ urls: string[]; username: string; credential: string }>
  ttl: number
}

let app: FastifyInstance | undefined
afterEach(() => app?.close())

function serve(turn: TurnSettings) {
  const test = buildTestApp({ settings: { turn } })
  app = test.app
  return test
}

const iceServers = (server: FastifyInstance, headers?: { authorization: string }) =>
  server.inject({ method: 'GET', url: '/rtc/ice-servers', headers })

describe('the ICE servers of a call', () => {
  it('are refused to a caller who is not signed in, or whose token is not a live session', async () => {
    const { app } = serve(TURN)
    for (const headers of [undefined, { authorization: 'Bearer not-a-session' }]) {
      const reply = await iceServers(app, headers)
      expect(reply.statusCode).toBe(401)
      expect(envelope(reply)).toMatchObject({ code: 401, success: false, message: '登录已过期，请重新登录' })
      // Searches the raw body, so a credential anywhere in the refusal would show.
      expect(reply.body).not.toContain('credential')
    }
  })

  it('give each signed-in caller the TURN servers with a credential of his own that the shared secret verifies', async () => {
    const { app, advance } = serve(TURN)
    const member = await signIn(app, DEMO_MEMBER.telephone)
    const doctor = await signIn(app, DEMO_DOCTOR.telephone)

    const first = envelope<IceReply>(await iceServers(app, member.headers)).data
    expect(first?.ttl).toBe(3600)
    expect(first?.iceServers).toHaveLength(1)
    const [server] = first?.iceServers ?? []
    expect(server.urls).toEqual(TURN.urls)
    // the TURN REST scheme: "<expiry>:<user id>", and base64(HMAC-SHA1(secret, user name))
    const [expiry, userId] = server.username.split(':')
    expect(userId).toBe(String(member.user.id))
    expect(Number(expiry)).toBe(NOW / 1000 + 3600)
    expect(server.credential).toBe(createHmac('sha1', TURN.secret).update(server.username).digest('base64'))
    expect(server.credential).not.toBe(createHmac('sha1', 'another secret').update(server.username).digest('base64'))

    // a later call gets a fresh credential, expiring a lifetime after that request
    advance(90_000)
    const [later] = envelope<IceReply>(await iceServers(app, member.headers)).data?.iceServers ?? []
    // 90,000 ms on the clock are 90 seconds in the user name, which counts in seconds. The
    // credential signs that name, so it changes too.
    expect(later.username).toBe(`${NOW / 1000 + 90 + 3600}:${member.user.id}`)
    expect(later.credential).not.toBe(server.credential)

    const [doctors] = envelope<IceReply>(await iceServers(app, doctor.headers)).data?.iceServers ?? []
    expect(doctors.username.split(':')[1]).toBe(String(doctor.user.id))
  })

  it('are none where no TURN server is set, and no credential is made', async () => {
    // Secret and lifetime stay set, so the empty list alone decides: the route answers before it
    // reaches turnCredential, with ttl 0 instead of 3600.
    const { app } = serve({ ...TURN, urls: [] })
    const member = await signIn(app, DEMO_MEMBER.telephone)
    const reply = await iceServers(app, member.headers)
    expect(reply.statusCode).toBe(200)
    expect(envelope<IceReply>(reply).data).toEqual({ iceServers: [], ttl: 0 })
  })
})
