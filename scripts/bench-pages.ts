/**
 * Measures the app's pages with Lighthouse (mobile, default simulated throttling) against a fresh
 * server: the tabs and shop pages signed in as the demo member with seeded orders and a filled
 * cart, and the pages a shared link opens (the member's prescriptions and one of them, the
 * consultation request, the patient picker, the doctors' audit list and patient list) signed in
 * as whoever owns them. Each page's LCP is set beside a floor that no page of this app can beat:
 * the bytes on the home page's LCP path (its HTML and the picture it paints first) alone on the
 * simulated link, charged by Lighthouse's own simulator with no processor time and no server time.
 * The floor is computed from the requests of each home run, so it is the same in every run of
 * one build. The home page is also measured as a repeat visit that its service worker serves.
 * Prints every run, the median and the worst run, and says per target met or not (a report, not
 * a test).
 *
 *   npm run bench:pages                   every page
 *   npm run bench:pages -- orders audit   some of them (names as in pagesOf; home always runs)
 *
 * DIST_DIR serves a build made elsewhere; CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_RUNS
 * changes the number of runs; BENCH_JSON=<dir> keeps each run's Lighthouse result there, and
 * with LANTERN_DEBUG=1 also the simulated timings of every request and task on the way to the
 * largest paint (<run>.lcp-path.json: what the simulated LCP waited for).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { LCPImageRecord } from 'lighthouse/core/computed/lcp-image-record.js'
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core'
import { needsBuild } from '../server/web/buildState.ts'
import { ROOT, startServer, type RunningServer } from '../e2e/support/server.ts'
import { CONSENT_KEY } from '../src/platform/consent.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
/** the demo member: seeded orders in every state, prescriptions, patients and a contracted doctor */
const MEMBER = '13800000001'
/** the demo doctor to whom the member's prescription requests go */
const DOCTOR = '13900000002'
/** the demo doctor whose area holds the member's patients */
const AREA_DOCTOR = '13900000003'
/** near the seeded pharmacies, so the pharmacy list and the search have distances */
const POSITION = { latitude: 29.003, longitude: 120.004 }
const SEARCH_KEYWORD = '感冒'
const TARGET = { score: 98, cls: 0, homeLcpRatio: 1.2, linkLcpRatio: 2 }

interface Envelope<T> {
  code: number
  message: string
  data: T
}

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const reply = await fetch(url, init)
  const body = (await reply.json()) as Envelope<T>
  if (reply.status !== 200 || body.code !== 200) throw new Error(`${url}: ${reply.status} ${body.message}`)
  return body.data
}

interface Member {
  token: string
  user: Record<string, unknown>
}

/** Signs the member in through the sandbox SMS inbox; returns the stored token and user record. */
async function signIn(base: string, phone: string): Promise<Member> {
  await call(`${base}/mall/sso/getAuthCode?telephone=${phone}`)
  const sms = await call<{ code: string }>(`${base}/__sandbox/sms/latest?telephone=${phone}`)
  const user = await call<Record<string, unknown> & { tokenHead: string; token: string }>(
    `${base}/prescription/api/user/login`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: phone, authCode: sms.code, loginType: 1, shareSn: '' }),
    },
  )
  return { token: `${user.tokenHead} ${user.token}`, user }
}

interface SeededProduct {
  id: number
  prescription: boolean
  albumPics?: string
  detailDesc?: string
}

/** The first ordinary products with an album and detail pictures, as the medicine detail shows them. */
async function productsWithPictures(base: string, wanted: number): Promise<number[]> {
  const found: number[] = []
  for (let id = 1; id <= 400 && found.length < wanted; id++) {
    const reply = await fetch(`${base}/mall/home/product/detail/${id}`)
    const body = (await reply.json()) as { code: number; data?: { product?: SeededProduct } }
    const product = body.data?.product
    if (body.code === 200 && product && !product.prescription && product.albumPics && product.detailDesc)
      found.push(product.id)
  }
  if (found.length < wanted) throw new Error('the seed has too few products with pictures')
  return found
}

/** Puts the products in the member's cart, one of each. */
async function fillCart(base: string, member: Member, productIds: number[]): Promise<void> {
  for (const productId of productIds)
    await call(`${base}/mall/cart/add`, {
      method: 'POST',
      headers: { authorization: member.token, 'content-type': 'application/json' },
      body: JSON.stringify({ productId, quantity: 1 }),
    })
}

/** The member's first usable prescription, as his list shows it. */
async function firstRecipe(base: string, member: Member): Promise<number> {
  const query = new URLSearchParams({
    pageIndex: '1',
    pageSize: '10',
    userid: String(member.user.id),
    isEnable: 'true',
  })
  const list = await call<Array<{ recipeid: number }>>(
    `${base}/prescription/api/recipe/GetRecipeListByUserid?${query}`,
    {
      headers: { authorization: member.token },
    },
  )
  const first = list[0]?.recipeid
  if (first === undefined) throw new Error('the member has no prescription in the seed')
  return first
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitForDevtools(port: number): Promise<void> {
  const deadline = Date.now() + 20_000
  for (;;) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

interface Chromium {
  port: number
  stop(): Promise<void>
}

/** Chromium with a debugging port and its own profile; only the loopback address resolves. */
async function launchChromium(): Promise<Chromium> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'quenvi-bench-profile-'))
  const child: ChildProcess = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-sandbox',
      // nothing leaves the machine: no host name resolves, and any other address goes to a closed proxy
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--proxy-server=http://127.0.0.1:9',
      '--proxy-bypass-list=127.0.0.1',
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM')
      await exited
    }
    // Chromium's helpers may still be closing files in the profile
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
  try {
    await waitForDevtools(port)
  } catch (error) {
    await stop()
    throw error
  }
  return { port, stop }
}

/**
 * Runs a search as soon as the search page shows its input, the way Enter in the box does, so
 * that a navigation measures the page with its results. Runs in the page before its own scripts;
 * a text, not a function: the TypeScript loader would add its own helpers to a function's source.
 */
const searchOnLoad = (keyword: string) => `(() => {
  if (!location.hash.includes('pages/index/search')) return
  const tryInput = () => {
    const input = document.querySelector('input[placeholder="搜索药品名称"]')
    if (!input) return void requestAnimationFrame(tryInput)
    input.value = ${JSON.stringify(keyword)}
    input.dispatchEvent(new Event('input', { bubbles: true }))
    // the box hands the keyword over once the page has taken it in
    requestAnimationFrame(() => {
      const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true })
      // the kit reads the legacy key code, which the event's constructor leaves at 0
      Object.defineProperty(enter, 'keyCode', { value: 13 })
      input.dispatchEvent(enter)
    })
  }
  requestAnimationFrame(tryInput)
})()`

/**
 * A fresh tab for each run, prepared over the browser's debugging connection: the account's
 * sign-in and the privacy consent in the storage of the app's origin, the position allowed and
 * set, and an empty HTTP cache. A first visit has no service worker and none of its caches; a
 * repeat visit has opened the page once and waited until the worker holds the shell.
 */
async function connectBrowser(port: number, base: string) {
  const browser: PuppeteerBrowser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  // without it the pages would put up their permission dialog over the measured screen
  await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
  return {
    async preparedTab(member: Member, visit: Visit, url: string): Promise<Page> {
      const page = await browser.newPage()
      const cleaner = await page.createCDPSession()
      await cleaner.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' })
      await cleaner.detach()
      await page.goto(`${base}/static/logo.png`)
      await page.evaluate(
        ({ token, user, consentKey }) => {
          localStorage.clear()
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('userinfo', JSON.stringify(user))
          localStorage.setItem(consentKey, 'agreed')
        },
        { token: member.token, user: member.user, consentKey: CONSENT_KEY },
      )
      await page.setGeolocation(POSITION)
      await page.evaluateOnNewDocument(searchOnLoad(SEARCH_KEYWORD))
      if (visit === 'repeat') await installWorker(page, url)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      return page
    },
    // disconnects only: Chromium was not started by this connection
    close: () => browser.disconnect(),
  }
}

/** Opens the page once and waits until its service worker controls it and has kept the page itself. */
async function installWorker(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false
      for (const name of await caches.keys())
        if (await (await caches.open(name)).match('/index.html', { ignoreSearch: true })) return true
      return false
    },
    { timeout: 30_000, polling: 250 },
  )
  await page.goto('about:blank')
}

type Visit = 'first' | 'repeat'

interface Measure {
  score: number
  lcp: number
  tbt: number
  cls: number
  /** bytes sent over the network (compressed as sent) */
  bytes: number
  /** the LCP element's markup as Lighthouse reports it */
  lcpElement: string
  /** the largest paint was seen before the app's entry script had arrived: the HTML painted it */
  paintedByHtml: boolean
  /** the floor computed from this run's requests (home runs only) */
  floor?: Floor
  /** what to look at next: the LCP element, the shifts and the largest estimated savings */
  notes: string[]
}

interface Floor {
  ms: number
  htmlBytes: number
  pictureBytes: number
  picture: string
}

type Audits = Record<
  string,
  { title?: string; score?: number | null; displayValue?: string; numericValue?: number; details?: unknown }
>

type LcpDetails = {
  items?: Array<{ items?: Array<{ node?: { snippet?: string }; phase?: string; timing?: number }> }>
}

const lcpElementOf = (audits: Audits) =>
  (audits['largest-contentful-paint-element']?.details as LcpDetails | undefined)?.items?.[0]?.items?.[0]?.node
    ?.snippet ?? ''

/** The LCP element's markup (shortened), its phases, the shifting elements and the opportunities. */
function notesOf(audits: Audits): string[] {
  const notes: string[] = []
  const shorten = (snippet: string) => snippet.replace(/\s+data-v-[\w-]+=""/g, '').slice(0, 160)
  const snippet = lcpElementOf(audits)
  if (snippet) notes.push(`LCP element: ${shorten(snippet)}`)
  const phases =
    (audits['largest-contentful-paint-element']?.details as LcpDetails | undefined)?.items?.[1]?.items ?? []
  if (phases.length)
    notes.push(`LCP phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(', ')}`)
  const shifts =
    (audits['layout-shifts']?.details as { items?: Array<{ node?: { snippet?: string }; score?: number }> } | undefined)
      ?.items ?? []
  for (const shift of shifts.slice(0, 3))
    notes.push(`layout shift ${(shift.score ?? 0).toFixed(3)}: ${shorten(shift.node?.snippet ?? '?')}`)
  const opportunities = Object.values(audits)
    .filter(
      (audit) =>
        (audit.details as { type?: string } | undefined)?.type === 'opportunity' &&
        audit.score !== null &&
        (audit.score ?? 1) < 1,
    )
    .sort((a, b) => (b.numericValue ?? 0) - (a.numericValue ?? 0))
    .slice(0, 4)
  for (const audit of opportunities) notes.push(`opportunity: ${audit.title ?? '?'} (${audit.displayValue ?? ''})`)
  const again = askedAgain(audits)
  if (again.length) notes.push(`asked more than once: ${again.join(', ')}`)
  return notes
}

/**
 * The floor of the run's page: its document request and the request of the picture its LCP
 * painted, taken out of the run's dependency graph with their own sizes and connections, the
 * picture depending on the document alone, simulated on the link Lighthouse simulates. No
 * processor time and no server time: the simulator reads a server time of 0 as "unknown" (30 ms),
 * so it is given the smallest positive one.
 */
async function floorOf(artifacts: LighthouseArtifacts, settings: LighthouseSettings): Promise<Floor> {
  const context = { computedCache: new Map() } as unknown as Parameters<typeof PageDependencyGraph.request>[1]
  const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog }
  const graph = await PageDependencyGraph.request(
    { ...data, settings, URL: artifacts.URL, SourceMaps: [], fromTrace: false },
    context,
  )
  const picture = await LCPImageRecord.request(data, context)
  if (!picture) throw new Error('the LCP of the home page is not a picture')
  let pictureNode: typeof graph | undefined
  graph.traverse((node) => {
    if (node.type === 'network' && node.request.requestId === picture.requestId) pictureNode = node
  })
  if (graph.type !== 'network' || !pictureNode) throw new Error('the LCP picture is not in the dependency graph')
  const documentOnly = graph.cloneWithoutRelationships()
  const pictureOnly = pictureNode.cloneWithoutRelationships()
  documentOnly.addDependent(pictureOnly)
  const origin = new URL(artifacts.URL.finalDisplayedUrl).origin
  const { rttMs, throughputKbps } = settings.throttling
  const simulator = new Lantern.Simulation.Simulator({
    rtt: rttMs,
    throughput: (throughputKbps ?? 0) * 1024,
    observedThroughput: (throughputKbps ?? 0) * 1024,
    serverResponseTimeByOrigin: new Map([[origin, Number.MIN_VALUE]]),
    additionalRttByOrigin: new Map([[origin, 0]]),
  })
  return {
    ms: simulator.simulate(documentOnly).timeInMs,
    htmlBytes: graph.request.transferSize,
    pictureBytes: picture.transferSize,
    picture: new URL(picture.url).pathname,
  }
}

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>
type LighthouseArtifacts = LighthouseResult['artifacts']
type LighthouseSettings = LighthouseResult['lhr']['configSettings']

type NetworkItems = { items?: Array<{ url: string; networkEndTime?: number; resourceType?: string }> }

/** The addresses the page asked for more than once (its requests, not its service worker's), with their count. */
function askedAgain(audits: Audits): string[] {
  const requests = (audits['network-requests']?.details as NetworkItems | undefined)?.items ?? []
  const counts = new Map<string, number>()
  for (const { url } of requests) if (!url.startsWith('data:')) counts.set(url, (counts.get(url) ?? 0) + 1)
  return [...counts].filter(([, count]) => count > 1).map(([url, count]) => `${new URL(url).pathname} ×${count}`)
}

/** Observed: the LCP came before the response of the entry script had ended, so the app had not replaced anything yet. */
function paintedByHtml(audits: Audits, entryScript: string): boolean {
  const observed = (
    audits.metrics?.details as { items?: Array<{ observedLargestContentfulPaint?: number }> } | undefined
  )?.items?.[0]?.observedLargestContentfulPaint
  const requests = (audits['network-requests']?.details as NetworkItems | undefined)?.items ?? []
  const entry = requests.find((request) => new URL(request.url).pathname === entryScript)
  if (observed === undefined) return false
  return entry?.networkEndTime === undefined || observed < entry.networkEndTime
}

/** The entry script that the built HTML asks for. */
function entryScriptOf(dist: string): string {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('the build manifest names no entry script')
  return `/${entry.file}`
}

async function measure(
  page: Page,
  url: string,
  keepAs: string | undefined,
  options: { floor: boolean; entryScript: string; visit: Visit },
): Promise<Measure> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      // the simulator takes a worker's cached replies for network requests of no cost at all: a
      // repeat visit is measured as it happens, on the throttled processor
      throttlingMethod: options.visit === 'repeat' ? 'devtools' : 'simulate',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the signed-in state lives in local storage, a repeat visit's worker in the origin's storage
      disableStorageReset: true,
      // the app is served over plain http from loopback: anything secure is someone else's.
      // Patterns cannot say "every host but this one"; the browser's flags refuse the rest.
      blockedUrlPatterns: ['https://*', 'wss://*'],
    },
    undefined,
    page,
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  if (keepAs) writeFileSync(keepAs, JSON.stringify(lhr))
  if (keepAs && process.env.LANTERN_DEBUG) keepLcpPath(keepAs.replace(/\.json$/, '.lcp-path.json'))
  const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  const audits = lhr.audits as Audits
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    lcpElement: lcpElementOf(audits),
    paintedByHtml: paintedByHtml(audits, options.entryScript),
    floor: options.floor ? await floorOf(result.artifacts, lhr.configSettings) : undefined,
    notes: notesOf(audits),
  }
}

/**
 * Writes the nodes of the simulated LCP graphs (optimistic and pessimistic) ordered by their
 * simulated end: requests with their URL and size, main-thread tasks with their duration.
 */
function keepLcpPath(file: string): void {
  const timings = Lantern.Simulation.Simulator.allNodeTimings as Map<
    string,
    Map<
      { type: string; request?: { url: string; transferSize: number; priority: string }; duration?: number },
      { startTime: number; endTime: number }
    >
  >
  const path: Record<string, unknown[]> = {}
  for (const [label, nodes] of timings) {
    if (!label.endsWith('LargestContentfulPaint')) continue
    path[label] = [...nodes]
      .sort((a, b) => a[1].endTime - b[1].endTime)
      .map(([node, time]) => ({
        start: Math.round(time.startTime),
        end: Math.round(time.endTime),
        ...(node.request
          ? { url: node.request.url, bytes: node.request.transferSize, priority: node.request.priority }
          : { task: node.type, observedMs: Math.round((node.duration ?? 0) / 1000) }),
      }))
  }
  writeFileSync(file, JSON.stringify(path, null, 1))
  timings.clear()
}

/** Lighthouse now and then loses a trace (NO_NAVSTART and the like): such a run is made again. */

/** Lighthouse now and then loses a trace (NO_NAVSTART and the like): such a run is made again. */
const ATTEMPTS = 3

async function measureAgainOnFault(
  browser: Awaited<ReturnType<typeof connectBrowser>>,
  target: Target,
  url: string,
  keepAs: string | undefined,
  entryScript: string,
): Promise<Measure> {
  for (let attempt = 1; ; attempt++) {
    const page = await browser.preparedTab(target.account, target.visit, url)
    try {
      return await measure(page, url, keepAs, { floor: target.name === 'home', entryScript, visit: target.visit })
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error
      console.log(`      (run made again: ${error instanceof Error ? error.message : String(error)})`)
    } finally {
      await page.close()
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function distDir(): string {
  if (process.env.DIST_DIR) {
    if (!existsSync(join(process.env.DIST_DIR, 'index.html')))
      throw new Error(`no build in DIST_DIR ${process.env.DIST_DIR}`)
    return process.env.DIST_DIR
  }
  if (needsBuild(ROOT)) {
    console.log('Building the app (vite build)...')
    const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], { cwd: ROOT, stdio: 'inherit' })
    if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
  }
  return join(ROOT, 'dist')
}

interface Target {
  name: string
  path: string
  account: Member
  visit: Visit
  /** a page opened by its address (a shared link), held to TARGET.linkLcpRatio */
  link?: boolean
}

interface Accounts {
  member: Member
  doctor: Member
  areaDoctor: Member
}

/** The measured pages by short name; home is measured first in every round (it gives the floor). */
function pagesOf({ member, doctor, areaDoctor }: Accounts, detailId: number, recipeId: number): Target[] {
  const page = (name: string, path: string, account = member, link = false): Target => ({
    name,
    path,
    account,
    visit: 'first',
    link,
  })
  return [
    page('home', '/#/pages/index/index'),
    { ...page('home-sw', '/#/pages/index/index'), visit: 'repeat' },
    page('detail', `/#/pages/medicine/medicineDetail?id=${detailId}`),
    page('cart', '/#/pages/cart/cart'),
    page('orders', '/#/pages/mine/order/list?index=0'),
    page('pharmacy', '/#/pages/onlinePharmacy/pharmacy'),
    page('search', '/#/pages/index/search'),
    page('recipes', '/#/pages/mine/recipe/list', member, true),
    page('recipe', `/#/pages/recipe/recipeDetail?id=${recipeId}&status=0`, member, true),
    page('consult', '/#/pages/doctor/doctorIndex', member, true),
    page('picker', '/#/pages/expertclinic/patientPicker?id=&status=1', member, true),
    page('audit', '/#/pages/recipe/recipeList', doctor, true),
    page('patients', '/#/pages/mine/patient/index', areaDoctor, true),
  ]
}

const ms = (value: number) => `${Math.round(value)} ms`
const kb = (value: number) => `${(value / 1024).toFixed(1)} KiB`
const ratio = (value: number) => `${value.toFixed(2)} ×`
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

async function main(): Promise<void> {
  const dist = distDir()
  let server: RunningServer | undefined
  let chromium: Chromium | undefined
  let browser: Awaited<ReturnType<typeof connectBrowser>> | undefined
  const keepDir = process.env.BENCH_JSON
  if (keepDir) mkdirSync(keepDir, { recursive: true })
  try {
    server = await startServer({ DIST_DIR: dist })
    const accounts: Accounts = {
      member: await signIn(server.url, MEMBER),
      doctor: await signIn(server.url, DOCTOR),
      areaDoctor: await signIn(server.url, AREA_DOCTOR),
    }
    const productIds = await productsWithPictures(server.url, 2)
    await fillCart(server.url, accounts.member, productIds)
    const recipeId = await firstRecipe(server.url, accounts.member)

    const chosen = process.argv.slice(2)
    const all = pagesOf(accounts, productIds[0], recipeId)
    const unknown = chosen.filter((name) => !all.some((target) => target.name === name))
    if (unknown.length)
      throw new Error(`no such page: ${unknown.join(' ')} (pages: ${all.map((t) => t.name).join(' ')})`)
    const targets = all.filter((target) => target.name === 'home' || !chosen.length || chosen.includes(target.name))

    const entryScript = entryScriptOf(dist)
    chromium = await launchChromium()
    browser = await connectBrowser(chromium.port, server.url)
    console.log(`Lighthouse ${RUNS}× per page on ${server.url} (mobile, simulated slow 4G, 4× CPU)`)
    console.log('floor: the home HTML and the picture its LCP paints, alone on the simulated link\n')
    const runs = new Map<string, Measure[]>()
    const floors: Floor[] = []
    for (let round = 1; round <= RUNS; round++) {
      for (const target of targets) {
        const keepAs = keepDir ? join(keepDir, `${target.name}-${round}.json`) : undefined
        const run = await measureAgainOnFault(browser, target, `${server.url}${target.path}`, keepAs, entryScript)
        if (run.floor) floors.push(run.floor)
        const floor = floors.at(-1)?.ms ?? NaN
        runs.set(target.name, [...(runs.get(target.name) ?? []), run])
        const shown = target.name.startsWith('home')
          ? `, LCP element ${run.paintedByHtml ? 'painted by the HTML' : 'NOT painted by the HTML'}`
          : ''
        console.log(
          `  ${round}/${RUNS} ${target.name.padEnd(9)} LCP ${ms(run.lcp).padStart(8)} = ${ratio(run.lcp / floor)} floor, score ${run.score}, TBT ${ms(run.tbt)}, CLS ${run.cls.toFixed(3)}, ${kb(run.bytes)}${shown}`,
        )
        if (run.floor)
          console.log(
            `      floor ${ms(run.floor.ms)}: HTML ${kb(run.floor.htmlBytes)} + ${run.floor.picture} ${kb(run.floor.pictureBytes)}`,
          )
        // the notes of one run are enough: they hardly change between runs
        if (round === 1) for (const note of run.notes) console.log(`      ${note}`)
      }
    }

    const floorValues = floors.map((floor) => floor.ms)
    const floor = median(floorValues)
    const spread = Math.max(...floorValues) - Math.min(...floorValues)
    console.log(`\nFloor ${ms(floor)} (the same in every run: ${spread < 1 ? 'yes' : `no, ${ms(spread)} apart`})`)
    console.log(`Medians and worst of ${RUNS} runs; ratios to the floor`)
    console.log('page       score  LCP median  ÷ floor  LCP worst  ÷ floor     TBT  CLS worst     bytes')
    const rows = targets.map((target) => {
      const list = runs.get(target.name) ?? []
      const lcps = list.map((r) => r.lcp)
      return {
        target,
        list,
        score: median(list.map((r) => r.score)),
        lcp: median(lcps),
        worstLcp: Math.max(...lcps),
        tbt: median(list.map((r) => r.tbt)),
        // the shifts depend on whether a reply comes before the first paint: some runs have them, some not
        worstCls: Math.max(...list.map((r) => r.cls)),
        bytes: median(list.map((r) => r.bytes)),
      }
    })
    for (const row of rows)
      console.log(
        `${row.target.name.padEnd(9)} ${String(row.score).padStart(6)} ${ms(row.lcp).padStart(11)} ${ratio(row.lcp / floor).padStart(8)} ${ms(row.worstLcp).padStart(10)} ${ratio(row.worstLcp / floor).padStart(8)} ${ms(row.tbt).padStart(7)} ${row.worstCls.toFixed(3).padStart(10)} ${kb(row.bytes).padStart(9)}`,
      )

    console.log('')
    for (const name of ['home', 'home-sw']) {
      const row = rows.find((r) => r.target.name === name)
      if (!row) continue
      const banner = row.list.filter((r) => r.paintedByHtml && r.lcpElement.includes('home-banner')).length
      console.log(
        `Target ${name}: the pre-painted banner is the LCP in every run: ${verdict(banner === row.list.length)} (${banner} of ${row.list.length})`,
      )
      // every run's floor is the same; each run is held to it
      const within = row.list.filter((r) => r.lcp <= TARGET.homeLcpRatio * floor).length
      console.log(
        `Target ${name}: LCP ≤ ${TARGET.homeLcpRatio} × floor in every run: ${verdict(within === row.list.length)} (worst ${ratio(row.worstLcp / floor)})`,
      )
    }
    for (const row of rows.filter((r) => r.target.link))
      console.log(
        `Target ${row.target.name}: LCP ≤ ${TARGET.linkLcpRatio} × floor in every run: ${verdict(row.worstLcp <= TARGET.linkLcpRatio * floor)} (worst ${ratio(row.worstLcp / floor)})`,
      )
    const consult = rows.find((r) => r.target.name === 'consult')
    if (consult)
      console.log(
        `Target consult: CLS 0 in every run: ${verdict(consult.worstCls <= 0)} (worst ${consult.worstCls.toFixed(3)})`,
      )
    const worstCls = rows.filter((r) => r.worstCls > TARGET.cls).map((r) => r.target.name)
    console.log(
      `Target CLS ${TARGET.cls} on every page in every run: ${verdict(worstCls.length === 0)}${worstCls.length ? ` (not: ${worstCls.join(' ')})` : ''}`,
    )
    const lowScore = rows.filter((r) => r.score < TARGET.score).map((r) => r.target.name)
    console.log(
      `Target score ≥ ${TARGET.score} on every page (median): ${verdict(lowScore.length === 0)}${lowScore.length ? ` (not: ${lowScore.join(' ')})` : ''}`,
    )
  } finally {
    await browser?.close()
    await chromium?.stop()
    await server?.stop()
  }
}

main().catch((error: unknown) => {
  console.error('bench:pages failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
