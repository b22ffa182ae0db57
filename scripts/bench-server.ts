/**
 * Load report of six routes as a phone's browser asks them (`Accept-Encoding: br, gzip`, its usual
 * headers, a real sign-in token) at 200 connections, against a server in a process of its own (as
 * `npm start` runs it) on a database grown to 100,000 orders, patients, prescriptions and inquiries
 * over 5,000 members, 500 doctors and the country's street-level regions (`growDatabase.ts`). While
 * it runs another member places an order every few milliseconds, so every kept read is thrown away
 * that often and read again, as it is in use.
 *
 *   npm run bench:server
 *
 * Routes: the order list, the cart settlement and my prescriptions as the demo member; the patient
 * list of the doctor's area and the audit list as the demo doctor; the drug search over HTTP.
 *
 * This machine's speed swings from minute to minute, so each route is read against a reference
 * measured beside it in the same run: a bare Fastify route in another process that answers the same
 * request with the exact bytes and encoding headers the real route answered (compressed when it
 * was). Reference and route take turns, a few rounds each, after a short warm-up of both. Per route
 * it prints requests per second and p99 (in tenths of a millisecond) of both, the ratios
 * (route / reference) of the median and of the worst round, errors and failed replies, and per
 * target met or not: no errors, throughput at least 0.6 ×, p99 at most 1.5 ×.
 *
 * Last, it places orders ("buy now" of one product) at the same 200 connections for at most 10 s and at
 * most 40,000 requests, and passes when every request answered HTTP 200 with a success envelope (every
 * order number was new). Exits 1 on FAIL.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fork } from 'node:child_process'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { openDatabase } from '../server/db/database.ts'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../server/core/demoAccounts.ts'
import { catalogueDrugs } from '../server/stock/drugs/seed.ts'
import { initialsOf } from '../server/stock/drugs/searchKeys.ts'
import { growDatabase } from './growDatabase.ts'

const CONNECTIONS = 200
const WORKERS = 4
const ROUNDS = 3
const ROUND_S = 5
const WARM_UP_S = 2
const BAR = { minThroughputRatio: 0.6, maxP99Ratio: 1.5 }
const GROWN_ROWS = 100_000
const ROWS_PER_MEMBER = 20
const CART_PRODUCTS = 3
/** how often the other member places an order while the routes are loaded */
const WRITE_EVERY_MS = 20
const PLACEMENT_S = 10
const PLACEMENT_MAX_REQUESTS = 40_000
// info would print a line per request; warn still shows faults
const LOG_LEVEL = 'warn'
/** what a phone's browser sends with every API call besides its token */
const BROWSER_HEADERS = {
  accept: 'application/json, text/plain, */*',
  'accept-encoding': 'br, gzip',
  'accept-language': 'zh-CN,zh;q=0.9',
  'user-agent':
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
}
const WRITER_TELEPHONE = '13800000099'

/** The arguments that make this file one of the two server processes. */
const SERVE_APP = '--serve-app'
const SERVE_REFERENCE = '--serve-reference'

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  authorization: string
  body?: string
}

interface AppReady {
  port: number
  productIds: number[]
}

/** A reference route: the target's method and path, answering these bytes with these headers. */
interface ReferenceRoute {
  method: Target['method']
  path: string
  headers: Record<string, string>
  /** base64 of the reply's bytes as they went over the wire */
  body: string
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

/** The app's process: the app on the grown database file, and a few products for the cart. */
async function serveApp(dbPath: string): Promise<void> {
  const app = buildApp({ dbPath, logger: { level: LOG_LEVEL } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const productIds = app.db
    .prepare<[number], number>(
      'SELECT id FROM products WHERE shop_id = 1 AND is_prescription = 0 ORDER BY sales DESC, id LIMIT ?',
    )
    .pluck()
    .all(CART_PRODUCTS + 1)
  serveUntilStopped<AppReady>({ port: portOf(app.server.address()), productIds }, () => app.close())
}

/** The reference's process: a bare Fastify instance with the routes of this JSON file. */
async function serveReference(routesPath: string): Promise<void> {
  const routes = JSON.parse(readFileSync(routesPath, 'utf8')) as ReferenceRoute[]
  const reference = Fastify({ logger: false })
  for (const route of routes) {
    // bytes made once: the least a route can do to answer
    const body = Buffer.from(route.body, 'base64')
    reference.route({
      method: route.method,
      url: route.path,
      handler: (_request, reply) => reply.headers(route.headers).send(body),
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

interface Caller {
  id: number
  authorization: string
}

/** Signs a phone in through the sandbox SMS inbox, as the app does. */
async function signIn(base: string, telephone: string): Promise<Caller> {
  await call(base, `/mall/sso/getAuthCode?telephone=${telephone}`)
  const { code } = await call<{ code: string }>(base, `/__sandbox/sms/latest?telephone=${telephone}`)
  const user = await call<{ id: number; tokenHead: string; token: string }>(
    base,
    '/prescription/api/user/login',
    postJson({ telephone, authCode: code, loginType: 1, shareSn: '' }),
  )
  return { id: user.id, authorization: `${user.tokenHead} ${user.token}` }
}

const SUCCESS_CHECK = fileURLToPath(new URL('./bench-server-success.cjs', import.meta.url))
const LOAD_WORKER = fileURLToPath(new URL('./bench-server-load.mjs', import.meta.url))
const succeeded = createRequire(import.meta.url)(SUCCESS_CHECK) as (body: string) => boolean

const headersOf = (target: Target) => ({
  ...BROWSER_HEADERS,
  authorization: target.authorization,
  ...(target.body ? { 'content-type': 'application/json' } : {}),
})

// the headers that say what the bytes are; the reference sends them with the same bytes
const CONTENT_HEADERS = ['content-type', 'content-encoding', 'vary']

/** The route's reply to the request, once, as bytes on the wire (fetch would decode them). */
function replyOf(base: string, target: Target): Promise<ReferenceRoute> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${base}${target.path}`,
      { method: target.method, headers: headersOf(target) },
      (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => {
          const bytes = Buffer.concat(chunks)
          const headers = Object.fromEntries(
            CONTENT_HEADERS.filter((name) => reply.headers[name] !== undefined).map((name) => [
              name,
              String(reply.headers[name]),
            ]),
          )
          const plain = headers['content-encoding'] === undefined ? bytes.toString() : ''
          if (reply.statusCode !== 200 || (plain && !succeeded(plain)))
            reject(new Error(`${target.name}: ${reply.statusCode} ${plain.slice(0, 200)}`))
          // the reference answers the same request line; its query string plays no part in routing
          else
            resolve({ method: target.method, path: target.path.split('?')[0], headers, body: bytes.toString('base64') })
        })
      },
    )
    sent.on('error', reject)
    sent.end(target.body)
  })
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

interface LoadShare {
  requests: number
  durationS: number
  errors: number
  non2xx: number
  refused: number
  latencies: Float64Array
}

/** One load generator in a worker thread (see bench-server-load.mjs) with its share of the connections. */
function loadShare(options: autocannon.Options): Promise<LoadShare> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, { workerData: options })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN
}

async function load(base: string, target: Target, durationS: number, maxRequests?: number): Promise<Run> {
  // a single load generator would be the bottleneck, and hide what the route costs
  const shares = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      loadShare({
        url: `${base}${target.path}`,
        method: target.method,
        headers: headersOf(target),
        body: target.body,
        connections: CONNECTIONS / WORKERS,
        duration: durationS,
        ...(maxRequests ? { maxOverallRequests: Math.ceil(maxRequests / WORKERS) } : {}),
      }),
    ),
  )
  const sum = (pick: (share: LoadShare) => number) => shares.reduce((total, share) => total + pick(share), 0)
  const latencies = new Float64Array(sum((share) => share.latencies.length))
  let at = 0
  for (const share of shares) {
    latencies.set(share.latencies, at)
    at += share.latencies.length
  }
  latencies.sort()
  return {
    requestsPerSecond: sum((share) => share.requests) / Math.max(...shares.map((share) => share.durationS)),
    p99Ms: percentile(latencies, 99),
    requests: sum((share) => share.requests),
    errors: sum((share) => share.errors),
    non2xx: sum((share) => share.non2xx),
    refused: sum((share) => share.refused),
  }
}

/** Several runs read as one: requests per second over the whole time, the median of the p99s, faults summed. */
function combined(runs: Run[]): Run {
  const sum = (pick: (run: Run) => number) => runs.reduce((total, run) => total + pick(run), 0)
  const p99s = runs.map((run) => run.p99Ms).sort((a, b) => a - b)
  return {
    requestsPerSecond: sum((run) => run.requests) / sum((run) => run.requests / run.requestsPerSecond),
    p99Ms: p99s[Math.floor(p99s.length / 2)] as number,
    requests: sum((run) => run.requests),
    errors: sum((run) => run.errors),
    non2xx: sum((run) => run.non2xx),
    refused: sum((run) => run.refused),
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number
const faultsOf = (run: Run) => run.errors + run.non2xx + run.refused
const ms = (value: number) => `${value.toFixed(1)} ms`
const figures = (run: Run) => `${run.requestsPerSecond.toFixed(0).padStart(6)} req/s, p99 ${ms(run.p99Ms)}`
const met = (ok: boolean) => (ok ? 'met' : 'NOT met')

/** Reference and route in turns, after a warm-up of both; prints each round and the verdict. */
async function compare(
  target: Target,
  bases: { reference: string; route: string },
  reply: ReferenceRoute,
): Promise<boolean> {
  const size = Buffer.from(reply.body, 'base64').length
  console.log(
    `${target.name}: ${target.method} ${target.path} (reply ${size} bytes, ${reply.headers['content-encoding'] ?? 'not compressed'})`,
  )
  await load(bases.reference, target, WARM_UP_S)
  await load(bases.route, target, WARM_UP_S)
  const referenceRuns: Run[] = []
  const routeRuns: Run[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    const referenceRun = await load(bases.reference, target, ROUND_S)
    const routeRun = await load(bases.route, target, ROUND_S)
    referenceRuns.push(referenceRun)
    routeRuns.push(routeRun)
    console.log(`  round ${round}   reference ${figures(referenceRun)} | route ${figures(routeRun)}`)
  }
  const throughputRatios = routeRuns.map((run, i) => run.requestsPerSecond / referenceRuns[i]!.requestsPerSecond)
  const p99Ratios = routeRuns.map((run, i) => run.p99Ms / referenceRuns[i]!.p99Ms)
  const throughput = { median: median(throughputRatios), worst: Math.min(...throughputRatios) }
  const p99 = { median: median(p99Ratios), worst: Math.max(...p99Ratios) }
  const ref = combined(referenceRuns)
  const own = combined(routeRuns)
  const faults = faultsOf(own) + faultsOf(ref)
  const targets = {
    throughput: throughput.median >= BAR.minThroughputRatio,
    p99: p99.median <= BAR.maxP99Ratio,
    errors: faults === 0,
  }
  console.log(`  reference ${figures(ref)}`)
  console.log(`  route     ${figures(own)}`)
  console.log(
    `  throughput ratio median ${throughput.median.toFixed(2)}, worst ${throughput.worst.toFixed(2)} ` +
      `(target >= ${BAR.minThroughputRatio}: ${met(targets.throughput)})`,
  )
  console.log(
    `  p99 ratio        median ${p99.median.toFixed(2)}, worst ${p99.worst.toFixed(2)} ` +
      `(target <= ${BAR.maxP99Ratio}: ${met(targets.p99)})`,
  )
  for (const [name, run] of [
    ['route', own],
    ['reference', ref],
  ] as const) {
    console.log(
      `  ${name.padEnd(9)} errors ${run.errors}, non-2xx ${run.non2xx}, refused envelopes ${run.refused} (${run.requests} requests)`,
    )
  }
  const pass = targets.throughput && targets.p99 && targets.errors
  console.log(`  errors 0: ${met(targets.errors)}; ${pass ? 'PASS' : 'FAIL'}\n`)
  return pass
}

/** A member's "buy now" order of one product, at the amount the server prices it. */
async function placementTarget(base: string, caller: Caller, productId: number): Promise<Target> {
  const { authorization } = caller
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
    receiveId: address!.id,
    payAmount: priced.allPrice,
    payIntegration: 0,
    orderCategory: 0,
    prescriptionCode: '',
  }
  return {
    name: 'order placement',
    method: 'POST',
    path: '/mall/order/product/pay',
    authorization,
    body: JSON.stringify(body),
  }
}

/** Another member's address, so that he can place orders while the routes are loaded. */
async function addAddress(base: string, caller: Caller): Promise<void> {
  await call(
    base,
    '/mall/member/address/add',
    postJson(
      {
        name: '王芳',
        phoneNumber: WRITER_TELEPHONE,
        areaKeys: '330106004',
        detailAddress: '文三路 90 号',
        defaultStatus: 1,
      },
      { authorization: caller.authorization },
    ),
  )
}

/** Places an order every few milliseconds until stopped; answers how many it placed and how many failed. */
function startWriter(base: string, order: Target): () => Promise<{ placed: number; failed: number }> {
  let placed = 0
  let failed = 0
  let running = true
  const loop = (async () => {
    while (running) {
      const started = Date.now()
      try {
        const reply = await fetch(`${base}${order.path}`, {
          method: 'POST',
          headers: { ...headersOf(order) },
          body: order.body,
        })
        const body = (await reply.json()) as Envelope<unknown>
        if (reply.status === 200 && body.code === 200) placed++
        else failed++
      } catch {
        failed++
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, WRITE_EVERY_MS - (Date.now() - started))))
    }
  })()
  return async () => {
    running = false
    await loop
    return { placed, failed }
  }
}

/** Orders placed at full load, bounded in time and count; passes when not one request failed. */
async function placeOrders(base: string, target: Target): Promise<boolean> {
  console.log(
    `${target.name}: ${target.method} ${target.path}, ${CONNECTIONS} connections, ` +
      `at most ${PLACEMENT_S} s and ${PLACEMENT_MAX_REQUESTS} requests`,
  )
  const run = await load(base, target, PLACEMENT_S, PLACEMENT_MAX_REQUESTS)
  const pass = faultsOf(run) === 0
  console.log(`  route     ${figures(run)}, ${run.requests} orders asked for`)
  console.log(`  errors ${run.errors}, non-2xx ${run.non2xx}, refused envelopes ${run.refused}`)
  console.log(`  ${pass ? 'PASS' : 'FAIL'}\n`)
  return pass
}

/** A seeded database file grown to many members' rows, as the server process then opens it. */
function growFile(path: string): void {
  const db = openDatabase(path)
  try {
    const started = Date.now()
    growDatabase(db, {
      rows: GROWN_ROWS,
      perMember: ROWS_PER_MEMBER,
      now: Date.now(),
    })
    console.log(
      `Grew the database by ${GROWN_ROWS} rows of each kind in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    )
  } finally {
    db.close()
  }
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-server-'))
  const processes: ChildProcess<unknown>[] = []
  let stopWriter: (() => Promise<{ placed: number; failed: number }>) | undefined
  try {
    const dbPath = join(dir, 'bench.db')
    growFile(dbPath)
    const server = await startProcess<AppReady>([SERVE_APP, dbPath])
    processes.push(server)
    const base = `http://127.0.0.1:${server.ready.port}`
    const member = await signIn(base, DEMO_MEMBER.telephone)
    const doctor = await signIn(base, DEMO_DOCTOR.telephone)
    const writer = await signIn(base, WRITER_TELEPHONE)
    await addAddress(base, writer)
    const [writerProduct, ...cartProducts] = server.ready.productIds
    const cartIds: number[] = []
    for (const productId of cartProducts) {
      const item = await call<{ id: number }>(
        base,
        '/mall/cart/add',
        postJson({ productId, quantity: 1 }, { authorization: member.authorization }),
      )
      cartIds.push(item.id)
    }
    const doctorRecord = await call<{ areaCode: string }>(
      base,
      '/prescription/api/doctor/GetDoctorByUserid',
      postJson({ userid: doctor.id }, { authorization: doctor.authorization }),
    )
    const keyword = initialsOf(catalogueDrugs()[0]!.name).slice(0, 2)

    const targets: Target[] = [
      {
        name: 'order list',
        method: 'GET',
        path: '/mall/member/order/list?pageNum=1&pageSize=10&status=9',
        authorization: member.authorization,
      },
      {
        name: 'cart settlement',
        method: 'POST',
        path: '/mall/cart/pay/products',
        authorization: member.authorization,
        body: JSON.stringify({ ids: cartIds, lat: 29, lon: 120, type: 0 }),
      },
      {
        name: "doctor's patient list",
        method: 'GET',
        path: `/prescription/api/Patient/GetPatientByAreacode?areaCode=${doctorRecord.areaCode}&pageIndex=1&pageSize=20`,
        authorization: doctor.authorization,
      },
      {
        name: 'my prescriptions',
        method: 'GET',
        path: `/prescription/api/recipe/GetRecipeListByUserid?userid=${member.id}&isEnable=true&pageIndex=1&pageSize=10`,
        authorization: member.authorization,
      },
      {
        name: 'audit list',
        method: 'GET',
        path: `/prescription/api/recipe/GetRecipeListByDoctorid?doctorid=${doctor.id}&isDispose=false&pageIndex=1&pageSize=10`,
        authorization: doctor.authorization,
      },
      {
        name: 'drug search',
        method: 'GET',
        path: `/stock/prescription/search?keyword=${keyword}`,
        authorization: doctor.authorization,
      },
    ]
    const replies = await Promise.all(targets.map((target) => replyOf(base, target)))
    const routesPath = join(dir, 'reference-routes.json')
    writeFileSync(routesPath, JSON.stringify(replies))
    const reference = await startProcess<number>([SERVE_REFERENCE, routesPath])
    processes.push(reference)

    console.log(`Server on ${base}, logging at level "${LOG_LEVEL}" (no line per request)`)
    console.log(`Reference: bare Fastify in its own process, answering each request with its route's reply bytes`)
    console.log(
      `Requests as a browser sends them (Accept-Encoding: ${BROWSER_HEADERS['accept-encoding']}), ${CONNECTIONS} connections; ` +
        `warm-up ${WARM_UP_S} s each, then ${ROUNDS} rounds of ${ROUND_S} s, reference and route in turns`,
    )
    console.log(`Another member places an order every ${WRITE_EVERY_MS} ms throughout\n`)
    stopWriter = startWriter(base, await placementTarget(base, writer, writerProduct!))
    let pass = true
    for (const [i, target] of targets.entries()) {
      const routePass = await compare(
        target,
        { reference: `http://127.0.0.1:${reference.ready}`, route: base },
        replies[i]!,
      )
      pass &&= routePass
    }
    const written = await stopWriter()
    stopWriter = undefined
    const writesPass = written.failed === 0
    console.log(`writer: ${written.placed} orders placed, ${written.failed} failed: ${writesPass ? 'PASS' : 'FAIL'}\n`)
    pass &&= writesPass
    const placementPass = await placeOrders(base, await placementTarget(base, member, cartProducts[0]!))
    pass &&= placementPass
    console.log(pass ? 'PASS' : 'FAIL')
    return pass ? 0 : 1
  } finally {
    await stopWriter?.()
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
