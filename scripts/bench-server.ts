/**
 * Load test of two member routes against a fresh, seeded server in this process: the order list
 * and the cart settlement, 10 s each with 200 connections, signed in as the demo member. Prints
 * requests per second, p50/p99 latency, errors and failed replies, and PASS or FAIL against
 * the target (no errors, p99 under 50 ms); exits 1 on FAIL.
 *
 *   npm run bench:server
 *
 * The server runs in a process of its own, as `npm start` runs it, so that it shares nothing with the load generator.
 * Next to it runs a bare Fastify instance with one empty route, measured first the same way: the
 * floor that this machine and this load generator allow, against which the routes' figures are read.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fork } from 'node:child_process'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { DEMO_MEMBER } from '../server/prescription/users/seed.ts'

const CONNECTIONS = 200
/** The argument that makes this file the server's process. */
const SERVE_FLAG = '--serve'
const DURATION_S = 10
const TARGET = { errors: 0, p99Ms: 50 }
const CART_PRODUCTS = 3
// info would print a line per request; warn still shows faults
const LOG_LEVEL = 'warn'

interface Ready {
  port: number
  /** the bare instance with its empty route */
  floorPort: number
  productIds: number[]
}

const FLOOR_PATH = '/empty'

interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** Server side: the app on a fresh database file, the bare floor instance, and a few products for the cart. */
async function serve(dbPath: string): Promise<void> {
  const app = buildApp({ dbPath, logger: { level: LOG_LEVEL } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const floor = Fastify({ logger: false })
  floor.get(FLOOR_PATH, async () => ({ code: 200, message: '', data: null }))
  await floor.listen({ host: '127.0.0.1', port: 0 })
  const productIds = app.db
    .prepare<[number], number>(
      'SELECT id FROM products WHERE shop_id = 1 AND is_prescription = 0 ORDER BY sales DESC, id LIMIT ?',
    )
    .pluck()
    .all(CART_PRODUCTS)
  process.once('message', () => {
    Promise.all([app.close(), floor.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
  const portOf = (server: typeof floor.server) => (server.address() as AddressInfo).port
  process.send?.({ port: portOf(app.server), floorPort: portOf(floor.server), productIds } satisfies Ready)
}

interface ServerProcess extends Ready {
  stop(): Promise<void>
}

/** The server's process: this file again, with the database path as its one argument. */
function startServerProcess(dbPath: string): Promise<ServerProcess> {
  const child = fork(fileURLToPath(import.meta.url), [SERVE_FLAG, dbPath], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null) child.send('stop')
    await exited
  }
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server process exited with code ${code}`)))
    child.once('message', (ready: Ready) => resolve({ ...ready, stop }))
  })
}

async function call<T>(base: string, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${base}${path}`, init)
  const body = (await reply.json()) as Envelope<T>
  if (reply.status !== 200 || body.code !== 200)
    throw new Error(`${path}: ${reply.status} ${body.code} ${body.message}`)
  return body.data
}

const postJson = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
})

/** Signs the demo member in through the sandbox SMS inbox; answers the authorization header. */
async function signIn(base: string): Promise<string> {
  const telephone = DEMO_MEMBER.telephone
  await call(base, `/mall/sso/getAuthCode?telephone=${telephone}`)
  const { code } = await call<{ code: string }>(base, `/__sandbox/sms/latest?telephone=${telephone}`)
  const user = await call<{ tokenHead: string; token: string }>(
    base,
    '/prescription/api/user/login',
    postJson({ telephone, authCode: code, loginType: 1, shareSn: '' }),
  )
  return `${user.tokenHead} ${user.token}`
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

// every reply of the server is the envelope, code first; a refusal can come with HTTP 200
const SUCCESS_START = '{"code":200,'
const succeeded = (body: string | Buffer | undefined) =>
  typeof body === 'string'
    ? body.startsWith(SUCCESS_START)
    : body?.subarray(0, SUCCESS_START.length).toString() === SUCCESS_START

interface Outcome {
  pass: boolean
  lines: string[]
}

async function measure(base: string, authorization: string, target: Target): Promise<Outcome> {
  const result = await autocannon({
    url: `${base}${target.path}`,
    method: target.method,
    headers: { authorization, ...(target.body ? { 'content-type': 'application/json' } : {}) },
    body: target.body,
    connections: CONNECTIONS,
    duration: DURATION_S,
    verifyBody: succeeded,
  })
  const failedReplies = result.non2xx + result.mismatches
  const pass = result.errors === TARGET.errors && failedReplies === TARGET.errors && result.latency.p99 < TARGET.p99Ms
  return {
    pass,
    lines: [
      `${target.name}: ${target.method} ${target.path}`,
      `  requests/s ${result.requests.average.toFixed(0)} (${result.requests.total} in ${result.duration.toFixed(1)} s)`,
      `  latency    p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
      `  errors     ${result.errors} (time-outs ${result.timeouts}), non-2xx ${result.non2xx}, refused envelopes ${result.mismatches}`,
      `  ${pass ? 'PASS' : 'FAIL'}: target no errors and p99 < ${TARGET.p99Ms} ms`,
    ],
  }
}

/** Answers the same request once and checks that it succeeds, so the load test measures real work. */
async function rehearse(base: string, authorization: string, target: Target): Promise<void> {
  const headers = { authorization, ...(target.body ? { 'content-type': 'application/json' } : {}) }
  const reply = await fetch(`${base}${target.path}`, { method: target.method, headers, body: target.body })
  const text = await reply.text()
  const envelope = JSON.parse(text) as Envelope<unknown>
  if (reply.status !== 200 || envelope.code !== 200 || !succeeded(text))
    throw new Error(`${target.name}: ${text.slice(0, 200)}`)
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-server-'))
  let server: ServerProcess | undefined
  try {
    server = await startServerProcess(join(dir, 'bench.db'))
    const base = `http://127.0.0.1:${server.port}`
    const authorization = await signIn(base)
    const cartIds: number[] = []
    for (const productId of server.productIds) {
      const item = await call<{ id: number }>(
        base,
        '/mall/cart/add',
        postJson({ productId, quantity: 1 }, { authorization }),
      )
      cartIds.push(item.id)
    }

    const targets: Target[] = [
      { name: 'order list', method: 'GET', path: '/mall/member/order/list?pageNum=1&pageSize=10&status=9' },
      {
        name: 'cart settlement',
        method: 'POST',
        path: '/mall/cart/pay/products',
        body: JSON.stringify({ ids: cartIds, lat: 29, lon: 120, type: 0 }),
      },
    ]
    console.log(`Server on ${base}, fresh seeded database, logging at level "${LOG_LEVEL}" (no line per request)`)
    console.log(
      `Demo member ${DEMO_MEMBER.telephone}, ${cartIds.length} cart items; ${CONNECTIONS} connections, ${DURATION_S} s per route\n`,
    )
    const floor = await measure(`http://127.0.0.1:${server.floorPort}`, '', {
      name: 'floor (bare Fastify, empty route)',
      method: 'GET',
      path: FLOOR_PATH,
    })
    // the floor is context, not a route of the app: its verdict line is left out
    console.log(`${floor.lines.slice(0, -1).join('\n')}\n`)
    let pass = true
    for (const target of targets) {
      await rehearse(base, authorization, target)
      const outcome = await measure(base, authorization, target)
      console.log(outcome.lines.join('\n'))
      pass &&= outcome.pass
    }
    console.log(`\n${pass ? 'PASS' : 'FAIL'}`)
    return pass ? 0 : 1
  } finally {
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === SERVE_FLAG) {
  serve(process.argv[3] ?? '').catch((error: unknown) => {
    console.error('bench server process failed:', error)
    process.exit(1)
  })
} else {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('bench:server failed:', error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
