/**
 * Load report of two member routes, the order list and the cart settlement, at 200 connections as the
 * demo member against a fresh, seeded server in a process of its own (as `npm start` runs it).
 *
 *   npm run bench:server
 *
 * This machine's speed swings from minute to minute, so each route is read against a reference
 * measured beside it in the same run: a bare Fastify route in another process that answers the same
 * request with the exact bytes the real route answered. Reference and route take turns, a few rounds
 * each, after a short warm-up of both. Per route it prints requests per second and p99 latency of both,
 * the throughput ratio and the p99 ratio (route / reference), errors and failed replies, and PASS or
 * FAIL against the bar: no errors, throughput ratio at least 0.6, p99 ratio at most 1.5.
 *
 * Last, it places orders ("buy now" of one product) at the same 200 connections for at most 10 s and at
 * most 40,000 requests, and passes when every request answered HTTP 200 with a success envelope (every
 * order number was new). Exits 1 on FAIL.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fork } from 'node:child_process'
import { createRequire } from 'node:module'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { DEMO_MEMBER } from '../server/prescription/users/seed.ts'

const CONNECTIONS = 200
const WORKERS = 4
const ROUNDS = 3
const ROUND_S = 5
const WARM_UP_S = 2
const BAR = { minThroughputRatio: 0.6, maxP99Ratio: 1.5 }
const CART_PRODUCTS = 3
const PLACEMENT_S = 10
const PLACEMENT_MAX_REQUESTS = 40_000
// info would print a line per request; warn still shows faults
const LOG_LEVEL = 'warn'

/** The arguments that make this file one of the two server processes. */
const SERVE_APP = '--serve-app'
const SERVE_REFERENCE = '--serve-reference'

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

interface AppReady {
  port: number
  productIds: number[]
}

/** A reference route: the target's method and path, answering these bytes. */
interface ReferenceRoute {
  method: Target['method']
  path: string
  reply: string
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** Tells the parent `ready`; closes and exits on the parent's message. */
function serveUntilStopped<T>(ready: T, close: () => Promise<unknown>): void {
  process.once('message', () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
  process.send?.(ready)
}

const portOf = (address: AddressInfo | string | null) => (address as AddressInfo).port

/** The app's process: the app on a fresh database file, and a few products for the cart. */
async function serveApp(dbPath: string): Promise<void> {
  const app = buildApp({ dbPath, logger: { level: LOG_LEVEL } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const productIds = app.db
    .prepare<[number], number>(
      'SELECT id FROM products WHERE shop_id = 1 AND is_prescription = 0 ORDER BY sales DESC, id LIMIT ?',
    )
    .pluck()
    .all(CART_PRODUCTS)
  serveUntilStopped<AppReady>({ port: portOf(app.server.address()), productIds }, () => app.close())
}

/** The reference's process: a bare Fastify instance with the routes of this JSON file. */
async function serveReference(routesPath: string): Promise<void> {
  const routes = JSON.parse(readFileSync(routesPath, 'utf8')) as ReferenceRoute[]
  const reference = Fastify({ logger: false })
  for (const route of routes) {
    // bytes made once: the least a route can do to answer
    const body = Buffer.from(route.reply)
    reference.route({
      method: route.method,
      url: route.path,
      handler: (_request, reply) => reply.type('application/json; charset=utf-8').send(body),
    })
  }
  await reference.listen({ host: '127.0.0.1', port: 0 })
  serveUntilStopped(portOf(reference.server.address()), () => reference.close())
}

interface ChildProcess<T> {
  ready: T
  stop(): Promise<void>
}

/** This file again, in a process of its own with these arguments; resolves with the first message it sends. */
function startProcess<T>(args: string[]): Promise<ChildProcess<T>> {
  const child = fork(fileURLToPath(import.meta.url), args, {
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
    child.once('exit', (code) => reject(new Error(`${args[0]} process exited with code ${code}`)))
    child.once('message', (ready: T) => resolve({ ready, stop }))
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

const SUCCESS_CHECK = fileURLToPath(new URL('./bench-server-success.cjs', import.meta.url))
type BodyCheck = NonNullable<autocannon.Options['verifyBody']>
const succeeded = createRequire(import.meta.url)(SUCCESS_CHECK) as BodyCheck

const headersOf = (authorization: string, target: Target) => ({
  authorization,
  ...(target.body ? { 'content-type': 'application/json' } : {}),
})

/** The route's reply to the request, once, checked to succeed: the bytes the reference answers. */
async function replyOf(base: string, authorization: string, target: Target): Promise<string> {
  const reply = await fetch(`${base}${target.path}`, {
    method: target.method,
    headers: headersOf(authorization, target),
    body: target.body,
  })
  const text = await reply.text()
  if (reply.status !== 200 || !succeeded(text)) throw new Error(`${target.name}: ${text.slice(0, 200)}`)
  return text
}

interface Run {
  requestsPerSecond: number
  p99Ms: number
  requests: number
  /** connection errors, time-outs included */
  errors: number
  non2xx: number
  /** 2xx replies whose envelope is not a success */
  refused: number
}

async function load(
  base: string,
  authorization: string,
  target: Target,
  durationS: number,
  maxRequests?: number,
): Promise<Run> {
  const result = await autocannon({
    url: `${base}${target.path}`,
    method: target.method,
    headers: headersOf(authorization, target),
    body: target.body,
    connections: CONNECTIONS,
    duration: durationS,
    // a single load generator would be the bottleneck, and hide what the route costs
    workers: WORKERS,
    // autocannon applies this bound in each worker
    ...(maxRequests ? { maxOverallRequests: Math.ceil(maxRequests / WORKERS) } : {}),
    // in workers mode autocannon takes the path of the check, which its types do not know
    verifyBody: SUCCESS_CHECK as unknown as BodyCheck,
  })
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
    refused: result.mismatches,
  }
}

/** Several runs read as one: requests per second over the whole time, the median of the p99s, faults summed. */
function combined(runs: Run[]): Run {
  const sum = (pick: (run: Run) => number) => runs.reduce((total, run) => total + pick(run), 0)
  const p99s = runs.map((run) => run.p99Ms).sort((a, b) => a - b)
  return {
    requestsPerSecond: sum((run) => run.requests) / sum((run) => run.requests / run.requestsPerSecond),
    p99Ms: p99s[Math.floor(p99s.length / 2)],
    requests: sum((run) => run.requests),
    errors: sum((run) => run.errors),
    non2xx: sum((run) => run.non2xx),
    refused: sum((run) => run.refused),
  }
}

const faultsOf = (run: Run) => run.errors + run.non2xx + run.refused
const figures = (run: Run) => `${run.requestsPerSecond.toFixed(0).padStart(6)} req/s, p99 ${run.p99Ms} ms`

/** Reference and route in turns, after a warm-up of both; prints each round and the verdict. */
async function compare(
  target: Target,
  authorization: string,
  bases: { reference: string; route: string },
  replyBytes: number,
): Promise<boolean> {
  console.log(`${target.name}: ${target.method} ${target.path} (reply ${replyBytes} bytes)`)
  await load(bases.reference, authorization, target, WARM_UP_S)
  await load(bases.route, authorization, target, WARM_UP_S)
  const referenceRuns: Run[] = []
  const routeRuns: Run[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    const referenceRun = await load(bases.reference, authorization, target, ROUND_S)
    const routeRun = await load(bases.route, authorization, target, ROUND_S)
    referenceRuns.push(referenceRun)
    routeRuns.push(routeRun)
    console.log(`  round ${round}   reference ${figures(referenceRun)} | route ${figures(routeRun)}`)
  }
  const ref = combined(referenceRuns)
  const own = combined(routeRuns)
  const throughputRatio = own.requestsPerSecond / ref.requestsPerSecond
  const p99Ratio = own.p99Ms / ref.p99Ms
  const faults = faultsOf(own) + faultsOf(ref)
  const pass = faults === 0 && throughputRatio >= BAR.minThroughputRatio && p99Ratio <= BAR.maxP99Ratio
  console.log(`  reference ${figures(ref)}`)
  console.log(`  route     ${figures(own)}`)
  console.log(`  throughput ratio ${throughputRatio.toFixed(2)} (bar >= ${BAR.minThroughputRatio})`)
  console.log(`  p99 ratio        ${p99Ratio.toFixed(2)} (bar <= ${BAR.maxP99Ratio})`)
  for (const [name, run] of [
    ['route', own],
    ['reference', ref],
  ] as const) {
    console.log(
      `  ${name.padEnd(9)} errors ${run.errors}, non-2xx ${run.non2xx}, refused envelopes ${run.refused} (${run.requests} requests)`,
    )
  }
  console.log(`  ${pass ? 'PASS' : 'FAIL'}\n`)
  return pass
}

/** The demo member's "buy now" order of one product, at the amount the server prices it. */
async function placementTarget(base: string, authorization: string, productId: number): Promise<Target> {
  const [address] = await call<Array<{ id: number }>>(base, '/mall/member/address/list', { headers: { authorization } })
  const priced = await call<{ allPrice: number }>(
    base,
    '/mall/cart/pay/product',
    postJson({ productId, quantity: 1, lat: '29', lon: '120' }, { authorization }),
  )
  const body = {
    skuId: 0,
    productId,
    quantity: '1',
    payType: 1,
    lat: 29,
    lon: 120,
    receiveId: address.id,
    payAmount: priced.allPrice,
    payIntegration: 0,
    orderCategory: 0,
    prescriptionCode: '',
  }
  return { name: 'order placement', method: 'POST', path: '/mall/order/product/pay', body: JSON.stringify(body) }
}

/** Orders placed at full load, bounded in time and count; passes when not one request failed. */
async function placeOrders(base: string, authorization: string, target: Target): Promise<boolean> {
  console.log(
    `${target.name}: ${target.method} ${target.path}, ${CONNECTIONS} connections, ` +
      `at most ${PLACEMENT_S} s and ${PLACEMENT_MAX_REQUESTS} requests`,
  )
  const run = await load(base, authorization, target, PLACEMENT_S, PLACEMENT_MAX_REQUESTS)
  const pass = faultsOf(run) === 0
  console.log(`  route     ${figures(run)}, ${run.requests} orders asked for`)
  console.log(`  errors ${run.errors}, non-2xx ${run.non2xx}, refused envelopes ${run.refused}`)
  console.log(`  ${pass ? 'PASS' : 'FAIL'}\n`)
  return pass
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-server-'))
  const processes: ChildProcess<unknown>[] = []
  try {
    const server = await startProcess<AppReady>([SERVE_APP, join(dir, 'bench.db')])
    processes.push(server)
    const base = `http://127.0.0.1:${server.ready.port}`
    const authorization = await signIn(base)
    const cartIds: number[] = []
    for (const productId of server.ready.productIds) {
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
    const replies = await Promise.all(targets.map((target) => replyOf(base, authorization, target)))
    const routes: ReferenceRoute[] = targets.map((target, i) => ({
      method: target.method,
      // the reference answers the same request line; its query string plays no part in routing
      path: target.path.split('?')[0],
      reply: replies[i],
    }))
    const routesPath = join(dir, 'reference-routes.json')
    writeFileSync(routesPath, JSON.stringify(routes))
    const reference = await startProcess<number>([SERVE_REFERENCE, routesPath])
    processes.push(reference)

    console.log(`Server on ${base}, fresh seeded database, logging at level "${LOG_LEVEL}" (no line per request)`)
    console.log(`Reference: bare Fastify in its own process, answering each request with its route's reply bytes`)
    console.log(
      `Demo member ${DEMO_MEMBER.telephone}, ${cartIds.length} cart items; ${CONNECTIONS} connections; ` +
        `warm-up ${WARM_UP_S} s each, then ${ROUNDS} rounds of ${ROUND_S} s, reference and route in turns\n`,
    )
    let pass = true
    for (const [i, target] of targets.entries()) {
      const routePass = await compare(
        target,
        authorization,
        { reference: `http://127.0.0.1:${reference.ready}`, route: base },
        Buffer.byteLength(replies[i]),
      )
      pass &&= routePass
    }
    const placementPass = await placeOrders(
      base,
      authorization,
      await placementTarget(base, authorization, server.ready.productIds[0]),
    )
    pass &&= placementPass
    console.log(pass ? 'PASS' : 'FAIL')
    return pass ? 0 : 1
  } finally {
    await Promise.all(processes.map((child) => child.stop()))
    rmSync(dir, { recursive: true, force: true })
  }
}

const role = process.argv[2]
if (role === SERVE_APP || role === SERVE_REFERENCE) {
  const serve = role === SERVE_APP ? serveApp : serveReference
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
