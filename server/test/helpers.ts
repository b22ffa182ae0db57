import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'
import type { Envelope } from '../core/envelope.ts'
import type { SignedInUser } from '../prescription/users/userSchemas.ts'

export interface TestApp {
  app: FastifyInstance
  /** moves the server's clock forward */
  advance(ms: number): void
  /** lines the sandbox SMS carrier printed */
  smsLines: string[]
}

/** A fresh server on a fresh in-memory database, with a clock the test controls. */
export function buildTestApp(options: Partial<BuildOptions> = {}): TestApp {
  let now = Date.UTC(2024, 0, 15, 9, 0, 0)
  const smsLines: string[] = []
  const app = buildApp({ dbPath: ':memory:', now: () => now, smsOutput: (line) => smsLines.push(line), ...options })
  return { app, advance: (ms) => (now += ms), smsLines }
}

export function envelope<T = unknown>(response: { body: string }): Envelope<T> {
  return JSON.parse(response.body) as Envelope<T>
}

/** Each test phone asks from its own address, as members on their own devices do (limits count per address). */
export function clientOf(telephone: string): string {
  const n = Number(telephone.slice(-6))
  return `10.${Math.floor(n / 65536) % 256}.${Math.floor(n / 256) % 256}.${n % 256}`
}

export async function requestCode(app: FastifyInstance, telephone: string): Promise<Envelope> {
  return envelope(
    await app.inject({
      method: 'GET',
      url: '/mall/sso/getAuthCode',
      query: { telephone },
      remoteAddress: clientOf(telephone),
    }),
  )
}

/** The code the sandbox inbox holds for a phone. */
export async function latestCode(app: FastifyInstance, telephone: string): Promise<string> {
  const reply = envelope<{ code: string }>(
    await app.inject({ method: 'GET', url: '/__sandbox/sms/latest', query: { telephone } }),
  )
  if (!reply.data) throw new Error(`no code for ${telephone}: ${reply.message}`)
  return reply.data.code
}

export type LoginRecord = SignedInUser

export async function login(app: FastifyInstance, telephone: string, authCode: string): Promise<Envelope<LoginRecord>> {
  const response = await app.inject({
    method: 'POST',
    url: '/prescription/api/user/login',
    payload: { authCode, loginType: 1, shareSn: '', telephone },
    remoteAddress: clientOf(telephone),
  })
  return envelope<LoginRecord>(response)
}

export interface SignedIn {
  user: LoginRecord
  /** the authorization header of this caller */
  headers: { authorization: string }
}

/** Signs a phone in the way the app does: code through the sandbox, then the login call. */
export async function signIn(app: FastifyInstance, telephone: string): Promise<SignedIn> {
  const sent = await requestCode(app, telephone)
  if (sent.code !== 200) throw new Error(`code not sent: ${sent.message}`)
  const reply = await login(app, telephone, await latestCode(app, telephone))
  if (!reply.data) throw new Error(`sign-in failed: ${reply.message}`)
  return { user: reply.data, headers: { authorization: `${reply.data.tokenHead} ${reply.data.token}` } }
}
