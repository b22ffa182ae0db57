/**
 * Measures the app's main pages with Lighthouse (mobile, default simulated throttling) against a
 * fresh server, signed in as the demo member with seeded orders and a filled cart. In the same
 * run, alternated with the pages, it measures a reference page of the same server that holds only
 * the home page's HTML and its first banner picture: the floor of this host and network model.
 * Prints the median of five runs per page beside the reference (a report, not a test).
 *
 *   npm run bench:pages                 every page
 *   npm run bench:pages -- home orders  some of them (names as in the table below)
 *
 * DIST_DIR serves a build made elsewhere; CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_RUNS
 * changes the number of runs; BENCH_JSON=<dir> keeps each run's Lighthouse result there, and
 * with LANTERN_DEBUG=1 also the simulated timings of every request and task on the way to the
 * largest paint (<run>.lcp-path.json: what the simulated LCP waited for).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core'
import { needsBuild } from '../server/web/buildState.ts'
import { ROOT, startServer, type RunningServer } from '../e2e/support/server.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
/** the demo member: seeded orders in every state */
const PHONE = '13800000001'
const CONSENT_KEY = '__runtime.privacy-consent'
/** near the seeded pharmacies, so the pharmacy list and the search have distances */
const POSITION = { latitude: 29.003, longitude: 120.004 }
const SEARCH_KEYWORD = '感冒'
const REFERENCE_FILE = 'bench-reference.html'
const TARGET = { score: 98, cls: 0, homeLcpRatio: 1.3 }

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
async function signIn(base: string): Promise<Member> {
  await call(`${base}/mall/sso/getAuthCode?telephone=${PHONE}`)
  const sms = await call<{ code: string }>(`${base}/__sandbox/sms/latest?telephone=${PHONE}`)
  const user = await call<Record<string, unknown> & { tokenHead: string; token: string }>(
    `${base}/prescription/api/user/login`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: PHONE, authCode: sms.code, loginType: 1, shareSn: '' }),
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

/** The first banner's picture, as the home page asks for it. */
async function firstBannerPicture(base: string, member: Member): Promise<string> {
  const banners = await call<Array<{ imgUrl: string }>>(`${base}/mall/home/banner`, {
    headers: { authorization: member.token },
  })
  const first = banners[0]?.imgUrl
  if (!first) throw new Error('no banner is seeded')
  return new URL(first, base).pathname
}

/**
 * A copy of the build with the reference page beside index.html: the same document without
 * the app's scripts and style sheets, holding only the first banner picture at the banner's
 * place and width. Compressed copies go beside it as the build makes them for its own files.
 */
function distWithReference(dist: string, bannerPath: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-dist-'))
  cpSync(dist, dir, { recursive: true })
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="(?:modulepreload|stylesheet)"[^>]*>\s*/g, '')
    .replace(
      '<div id="app"></div>',
      `<img src="${bannerPath}" alt="" style="display:block;width:calc(100% - 24px);aspect-ratio:2/1;margin:52px 12px 0;border-radius:8px" />`,
    )
  if (html.includes('type="module"')) throw new Error('the reference page still names the app script')
  const file = join(dir, REFERENCE_FILE)
  writeFileSync(file, html)
  writeFileSync(`${file}.br`, brotliCompressSync(html))
  writeFileSync(`${file}.gz`, gzipSync(html))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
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
 * A fresh tab for each run, prepared over the browser's debugging connection: the sign-in and
 * the privacy consent in the storage of the app's origin, the position allowed and set, and an
 * empty HTTP cache with no service worker, so that every run measures a first visit of a
 * signed-in member.
 */
async function connectBrowser(port: number, base: string, member: Member) {
  const browser: PuppeteerBrowser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  // without it the pages would put up their permission dialog over the measured screen
  await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
  return {
    async preparedTab(): Promise<Page> {
      const page = await browser.newPage()
      // a first visit: no service worker and none of its caches left from an earlier run
      const cleaner = await page.createCDPSession()
      await cleaner.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' })
      await cleaner.detach()
      await page.goto(`${base}/static/logo.png`)
      await page.evaluate(
        ({ token, user, consentKey }) => {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('userinfo', JSON.stringify(user))
          localStorage.setItem(consentKey, 'agreed')
        },
        { token: member.token, user: member.user, consentKey: CONSENT_KEY },
      )
      await page.setGeolocation(POSITION)
      await page.evaluateOnNewDocument(searchOnLoad(SEARCH_KEYWORD))
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      return page
    },
    // disconnects only: Chromium was not started by this connection
    close: () => browser.disconnect(),
  }
}

interface Measure {
  score: number
  lcp: number
  tbt: number
  cls: number
  /** bytes sent over the network (compressed as sent) */
  bytes: number
  /** what to look at next: the LCP element, the shifts and the largest estimated savings */
  notes: string[]
}

type Audits = Record<
  string,
  { title?: string; score?: number | null; displayValue?: string; numericValue?: number; details?: unknown }
>

/** The LCP element's markup (shortened), its phases, the shifting elements and the opportunities. */
function notesOf(audits: Audits): string[] {
  const notes: string[] = []
  const shorten = (snippet: string) => snippet.replace(/\s+data-v-[\w-]+=""/g, '').slice(0, 160)
  const lcpDetails = audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ node?: { snippet?: string }; phase?: string; timing?: number }> }> } | undefined
  const snippet = lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet
  if (snippet) notes.push(`LCP element: ${shorten(snippet)}`)
  const phases = lcpDetails?.items?.[1]?.items ?? []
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
  return notes
}

async function measure(page: Page, url: string, keepAs: string | undefined): Promise<Measure> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the signed-in state lives in local storage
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
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    notes: notesOf(lhr.audits as Audits),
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
const ATTEMPTS = 3

async function measureAgainOnFault(
  browser: Awaited<ReturnType<typeof connectBrowser>>,
  url: string,
  keepAs: string | undefined,
): Promise<Measure> {
  for (let attempt = 1; ; attempt++) {
    const page = await browser.preparedTab()
    try {
      return await measure(page, url, keepAs)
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
}

/** The measured pages by short name; the reference page is measured before each of them. */
function pagesOf(detailId: number): Target[] {
  return [
    { name: 'home', path: '/#/pages/index/index' },
    { name: 'detail', path: `/#/pages/medicine/medicineDetail?id=${detailId}` },
    { name: 'cart', path: '/#/pages/cart/cart' },
    { name: 'orders', path: '/#/pages/mine/order/list?index=0' },
    { name: 'pharmacy', path: '/#/pages/onlinePharmacy/pharmacy' },
    { name: 'search', path: '/#/pages/index/search' },
  ]
}

const ms = (value: number) => `${Math.round(value)} ms`
const kb = (value: number) => `${(value / 1024).toFixed(1)} KiB`

async function main(): Promise<void> {
  const dist = distDir()
  let server: RunningServer | undefined
  let chromium: Chromium | undefined
  let browser: Awaited<ReturnType<typeof connectBrowser>> | undefined
  let copy: ReturnType<typeof distWithReference> | undefined
  const keepDir = process.env.BENCH_JSON
  if (keepDir) mkdirSync(keepDir, { recursive: true })
  try {
    // a first server seeds a database only to read the banner; the measured one serves the copy
    server = await startServer({ DIST_DIR: dist })
    const probe = await signIn(server.url)
    const banner = await firstBannerPicture(server.url, probe)
    await server.stop()
    copy = distWithReference(dist, banner)
    server = await startServer({ DIST_DIR: copy.dir })
    const member = await signIn(server.url)
    const productIds = await productsWithPictures(server.url, 2)
    await fillCart(server.url, member, productIds)

    const chosen = process.argv.slice(2)
    const all = pagesOf(productIds[0])
    const targets = chosen.length ? all.filter((target) => chosen.includes(target.name)) : all
    if (targets.length === 0)
      throw new Error(`no such page: ${chosen.join(' ')} (pages: ${all.map((t) => t.name).join(' ')})`)
    const reference: Target = { name: 'reference', path: `/${REFERENCE_FILE}` }

    chromium = await launchChromium()
    browser = await connectBrowser(chromium.port, server.url, member)
    console.log(
      `Lighthouse ${RUNS}× per page on ${server.url} (mobile, simulated slow 4G, 4× CPU), signed in as ${PHONE}`,
    )
    const runs = new Map<string, Measure[]>()
    for (let round = 1; round <= RUNS; round++) {
      for (const target of targets) {
        for (const step of [reference, target]) {
          const keepAs = keepDir ? join(keepDir, `${step.name}-${round}-${target.name}.json`) : undefined
          const run = await measureAgainOnFault(browser, `${server.url}${step.path}`, keepAs)
          const list = runs.get(step.name) ?? []
          list.push(run)
          runs.set(step.name, list)
          console.log(
            `  ${round}/${RUNS} ${step.name.padEnd(9)} score ${run.score}, LCP ${ms(run.lcp)}, TBT ${ms(run.tbt)}, CLS ${run.cls.toFixed(3)}, ${kb(run.bytes)}`,
          )
          // the notes of one run are enough: they hardly change between runs
          if (round === 1 && step !== reference) for (const note of run.notes) console.log(`      ${note}`)
        }
      }
    }

    const summary = (name: string) => {
      const list = runs.get(name) ?? []
      return {
        score: median(list.map((r) => r.score)),
        lcp: median(list.map((r) => r.lcp)),
        tbt: median(list.map((r) => r.tbt)),
        cls: median(list.map((r) => r.cls)),
        // the shifts depend on whether a reply comes before the first paint: some runs have them, some not
        worstCls: Math.max(...list.map((r) => r.cls)),
        bytes: median(list.map((r) => r.bytes)),
      }
    }
    const ref = summary(reference.name)
    console.log(`\nMedians of ${RUNS} (LCP ÷ ref: beside the reference page's median LCP, ${ms(ref.lcp)})`)
    console.log('page       score      LCP      TBT    CLS  worst CLS      bytes  LCP ÷ ref')
    const rows = [reference, ...targets].map((target) => ({ target, result: summary(target.name) }))
    for (const { target, result } of rows)
      console.log(
        `${target.name.padEnd(9)} ${String(result.score).padStart(6)} ${ms(result.lcp).padStart(8)} ${ms(result.tbt).padStart(8)} ${result.cls.toFixed(3).padStart(6)} ${result.worstCls.toFixed(3).padStart(10)} ${kb(result.bytes).padStart(10)} ${(result.lcp / ref.lcp).toFixed(2).padStart(10)}`,
      )

    const measured = rows.filter(({ target }) => target !== reference)
    const verdict = (met: boolean) => (met ? 'met' : 'not met')
    const clsMet = measured.every(({ result }) => result.cls <= TARGET.cls)
    const worstClsMet = measured.every(({ result }) => result.worstCls <= TARGET.cls)
    const scoreMet = measured.every(({ result }) => result.score >= TARGET.score)
    console.log(`\nTarget CLS ${TARGET.cls} on every page: ${verdict(clsMet)} (in every run: ${verdict(worstClsMet)})`)
    console.log(`Target score ≥ ${TARGET.score} on every page: ${verdict(scoreMet)}`)
    const home = measured.find(({ target }) => target.name === 'home')
    if (home)
      console.log(
        `Target home LCP ≤ ${TARGET.homeLcpRatio} × reference: ${verdict(home.result.lcp <= TARGET.homeLcpRatio * ref.lcp)} (${(home.result.lcp / ref.lcp).toFixed(2)} ×)`,
      )
  } finally {
    await browser?.close()
    await chromium?.stop()
    await server?.stop()
    copy?.remove()
  }
}

main().catch((error: unknown) => {
  console.error('bench:pages failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
