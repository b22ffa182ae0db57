/**
 * Measures the home page with Lighthouse (mobile, default simulated throttling) against a
 * fresh server, signed in as a new member, and prints the median of three runs.
 *
 *   npm run bench:home            (DIST_DIR serves a build made elsewhere; CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { needsBuild } from '../server/web/buildState.ts'
import { ROOT, startServer, type RunningServer } from '../e2e/support/server.ts'

const RUNS = 3
const PHONE = '13700009001'
const CONSENT_KEY = '__runtime.privacy-consent'
const TARGET = { score: 95, lcpMs: 2000 }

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

/** Signs a member in through the sandbox SMS inbox; returns the stored token and user record. */
async function signIn(base: string): Promise<{ token: string; user: Record<string, unknown> }> {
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

interface Browser {
  port: number
  stop(): Promise<void>
}

/** Chromium with a debugging port and its own profile; only the loopback address resolves. */
async function launchChromium(): Promise<Browser> {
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
 * Prepares each run over the browser's debugging connection: the sign-in and the privacy
 * consent in the storage of the app's origin, the location allowed, and an empty HTTP
 * cache, so that every run measures a first visit of a signed-in member. The connection
 * stays open while Lighthouse runs: the browser drops a permission grant when the client
 * that made it disconnects.
 */
async function controlBrowser(port: number, base: string, token: string, user: Record<string, unknown>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const session = await browser.newBrowserCDPSession()
  // without it the page would put up its permission dialog over the measured screen
  await session.send('Browser.grantPermissions', { origin: base, permissions: ['geolocation'] })
  return {
    async prepare(): Promise<void> {
      const page = await browser.contexts()[0].newPage()
      await page.goto(`${base}/static/logo.png`)
      await page.evaluate(
        ({ token, user, consentKey }) => {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('userinfo', JSON.stringify(user))
          localStorage.setItem(consentKey, 'agreed')
        },
        { token, user, consentKey: CONSENT_KEY },
      )
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
    },
    // disconnects only: Chromium was not started by this connection
    close: () => browser.close(),
  }
}

interface Measure {
  score: number
  lcp: number
  tbt: number
  cls: number
  fcp: number
  /** Lighthouse's reading of this host's CPU speed; the 4× slowdown assumes a fast desktop-class host */
  benchmarkIndex: number
  /** what to look at next: the LCP element and the largest estimated savings */
  notes: string[]
}

type Audits = Record<
  string,
  { title?: string; score?: number | null; displayValue?: string; numericValue?: number; details?: unknown }
>

/** The LCP element's markup (shortened) and the opportunities with savings, largest first. */
function notesOf(audits: Audits): string[] {
  const notes: string[] = []
  const lcpDetails = audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ node?: { snippet?: string }; phase?: string; timing?: number }> }> } | undefined
  const snippet = lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet
  if (snippet) notes.push(`LCP element: ${snippet.replace(/\s+data-v-[\w-]+=""/g, '').slice(0, 160)}`)
  const phases = lcpDetails?.items?.[1]?.items ?? []
  if (phases.length)
    notes.push(`LCP phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(', ')}`)
  const opportunities = Object.values(audits)
    .filter(
      (audit) =>
        (audit.details as { type?: string } | undefined)?.type === 'opportunity' &&
        audit.score !== null &&
        (audit.score ?? 1) < 1,
    )
    .sort((a, b) => (b.numericValue ?? 0) - (a.numericValue ?? 0))
    .slice(0, 5)
  for (const audit of opportunities) notes.push(`opportunity: ${audit.title ?? '?'} (${audit.displayValue ?? ''})`)
  return notes
}

async function measure(port: number, url: string): Promise<Measure> {
  const result = await lighthouse(
    url,
    {
      port,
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
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(lhr))
  const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    benchmarkIndex: Number(lhr.environment.benchmarkIndex),
    notes: notesOf(lhr.audits as Audits),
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

async function main(): Promise<void> {
  const dist = distDir()
  let server: RunningServer | undefined
  let browser: Browser | undefined
  let control: Awaited<ReturnType<typeof controlBrowser>> | undefined
  try {
    server = await startServer({ DIST_DIR: dist })
    browser = await launchChromium()
    const { token, user } = await signIn(server.url)
    control = await controlBrowser(browser.port, server.url, token, user)
    const url = `${server.url}/#/pages/index/index`
    console.log(`Lighthouse ${RUNS}× on ${url} (mobile, simulated slow 4G, 4× CPU)`)
    const runs: Measure[] = []
    for (let i = 1; i <= RUNS; i++) {
      await control.prepare()
      const run = await measure(browser.port, url)
      runs.push(run)
      console.log(
        `  run ${i}: score ${run.score}, FCP ${Math.round(run.fcp)} ms, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}, host benchmark index ${Math.round(run.benchmarkIndex)}`,
      )
      // the notes of one run are enough: they hardly change between runs
      if (i === 1) for (const note of run.notes) console.log(`    ${note}`)
    }
    const result = {
      score: median(runs.map((r) => r.score)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      cls: median(runs.map((r) => r.cls)),
    }
    console.log(
      `Median: performance ${result.score}, LCP ${(result.lcp / 1000).toFixed(2)} s, TBT ${Math.round(result.tbt)} ms, CLS ${result.cls.toFixed(3)}`,
    )
    const met = result.score >= TARGET.score && result.lcp <= TARGET.lcpMs
    console.log(`Target (score ≥ ${TARGET.score}, LCP ≤ ${TARGET.lcpMs / 1000} s): ${met ? 'met' : 'not met'}`)
  } finally {
    await control?.close()
    await browser?.stop()
    await server?.stop()
  }
}

main().catch((error: unknown) => {
  console.error('bench:home failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
