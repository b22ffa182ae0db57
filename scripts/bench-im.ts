/**
 * Load report of the IM relay: 1000 app clients signed in on loopback send custom messages to one
 * another for 30 s against the server in a process of its own, while some of them go offline and
 * come back and the relay is restarted twice: once stopped cleanly, once killed (SIGKILL), each
 * time started again on the same database and port.
 *
 *   npm run bench:im
 *
 * The clients are the app's own IM client, so reconnecting, resending what the relay had not
 * settled and dropping what arrives twice are done as the app does them. Every message carries its
 * number; the report counts messages sent, acknowledged (delivered, as the sender heard it),
 * delivered (reached the receiver's app), lost and duplicated (reached the app twice), the delivery
 * time (sent → in the receiver's app) and the relay's memory: before the clients came, the peak, and
 * after they left and the relay let go of all it kept (held messages and the outcomes it keeps for
 * answering resends). Targets: 0 lost, 0 duplicated, nothing kept at the end; exits 1 when one is
 * missed. A report, not a test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defaultRelayOptions } from '../server/im/relay.ts'
import { benchClient, loadAppClient, type BenchClient } from './bench-im/appClients.ts'
import { RelayHandle } from './bench-im/relayHandle.ts'
import type { Memory, RelaySizes } from './bench-im/relayProcess.ts'
import { deliveryTimes, duplicates, MessageTally, type Sent } from './bench-im/tally.ts'

const CLIENTS = 1000
const SEND_S = 30
/**
 * Each client sends one message this often. The relay takes 20 frames a second of a socket and a
 * burst of 60, and the app sends all it has not settled at once after a reconnect: at this rate a
 * client away for the longest spell and its reconnect waits comes back with well under 60.
 */
const SEND_EVERY_MS = 500
/** clients that go offline once, for 2–6 s, from 2 s on and back 8 s before the sending ends */
const OFFLINE_CLIENTS = 100
const OFFLINE_MS = { min: 2000, max: 6000 }
const RESTARTS: Array<{ atS: number; how: 'stop' | 'kill' }> = [
  { atS: 10, how: 'stop' },
  { atS: 20, how: 'kill' },
]
/** after the sending, how long the last outcomes may take: past the app's own send timeout (45 s) */
const SETTLE_MS = 50_000
/** the relay keeps an outcome twice its hold time after the message came; then a sweep lets it go */
const LET_GO_MS = 2 * defaultRelayOptions.holdMs + 15_000
const SAMPLE_EVERY_MS = 250

interface Restart {
  how: 'stop' | 'kill'
  atS: number
  downMs: number
  /** from the stop until every client signed in at the stop was signed in again (but those gone offline) */
  backMs: number
  resent: number
  /** the messages whose senders had not heard their outcome at the stop */
  unsettled: Sent[]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const between = (min: number, max: number) => min + Math.random() * (max - min)

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function waitFor(done: () => boolean, withinMs: number, everyMs = 50): Promise<boolean> {
  const until = performance.now() + withinMs
  while (!done()) {
    if (performance.now() >= until) return false
    await sleep(everyMs)
  }
  return true
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-im-'))
  const dbPath = join(dir, 'relay.sqlite')
  let relay = await RelayHandle.start(dbPath, 0, CLIENTS)
  const { port, accounts } = relay
  const before = relay.startMemory
  const url = `ws://127.0.0.1:${port}/im/socket`
  const makeClient = await loadAppClient()

  const tally = new MessageTally()
  let relayDown = false
  const ready = new Set<BenchClient>()

  const clients = accounts.map(({ account }, n) => benchClient(makeClient, url, account, n))
  for (const client of clients) {
    client.im.on('sdk-ready', () => ready.add(client))
    client.im.on('sdk-not-ready', () => {
      ready.delete(client)
      tally.away(client.account)
    })
    client.im.on('message-received', ({ data }) => {
      for (const message of data) {
        const { n } = JSON.parse(message.payload.data) as { n: number }
        tally.delivered(message.from, n, client.account)
      }
    })
  }
  await Promise.all(
    clients.map((client, i) => client.im.login({ userID: client.account, userSig: accounts[i].userSig })),
  )
  console.log(
    `${CLIENTS} app clients signed in; each sends a message every ${SEND_EVERY_MS} ms for ${SEND_S} s; ` +
      `${OFFLINE_CLIENTS} go offline once for ${OFFLINE_MS.min / 1000}–${OFFLINE_MS.max / 1000} s; ` +
      `the relay is ${RESTARTS.map((r) => `${r.how === 'stop' ? 'stopped cleanly' : 'killed'} at ${r.atS} s`).join(' and ')}, ` +
      `each time started again on the same database`,
  )

  // the peak: the memory of whichever relay process is up, as it is
  const peak: Memory = { ...before }
  const sampler = setInterval(() => {
    if (relayDown) return
    relay
      .sample()
      .then((m) => {
        peak.rssMb = Math.max(peak.rssMb, m.rssMb)
        peak.heapMb = Math.max(peak.heapMb, m.heapMb)
      })
      .catch(() => {})
  }, SAMPLE_EVERY_MS)

  const started = performance.now()
  const sending = () => performance.now() - started < SEND_S * 1000
  const senders = clients.map((client, index) => {
    let n = 0
    const send = () => {
      if (!sending()) return clearInterval(timer)
      let peer = Math.floor(Math.random() * CLIENTS)
      if (peer === index) peer = (peer + 1) % CLIENTS
      const to = clients[peer]
      const sent = tally.sent(client.account, ++n, to.account, relayDown || !ready.has(client) || !ready.has(to))
      const message = client.im.createCustomMessage({
        to: to.account,
        conversationType: 'C2C',
        payload: { data: JSON.stringify({ n }), description: '', extension: '' },
      })
      client.im.sendMessage(message).then(
        () => (sent.outcome = 'acknowledged'),
        () => (sent.outcome = 'failed'),
      )
    }
    let timer: ReturnType<typeof setInterval> | undefined
    const start = setTimeout(() => (timer = setInterval(send, SEND_EVERY_MS)), Math.random() * SEND_EVERY_MS)
    return () => {
      clearTimeout(start)
      clearInterval(timer)
    }
  })

  // offline spells: each picked client once, ending well before the sending does
  const offlineSpells: number[] = []
  const shuffled = [...clients].sort(() => Math.random() - 0.5).slice(0, OFFLINE_CLIENTS)
  const spellTimers = shuffled.map((client) => {
    const duration = between(OFFLINE_MS.min, OFFLINE_MS.max)
    offlineSpells.push(duration)
    return setTimeout(
      () => {
        client.goOffline()
        setTimeout(() => client.goOnline(), duration)
      },
      between(2000, SEND_S * 1000 - 8000 - duration),
    )
  })

  const restarts: Restart[] = []
  const resentSoFar = () => clients.reduce((sum, c) => sum + c.counts.resent, 0)
  for (const { atS, how } of RESTARTS) {
    await sleep(started + atS * 1000 - performance.now())
    const resent = resentSoFar()
    const signedIn = clients.filter((c) => ready.has(c))
    const unsettled = tally.unsettled()
    const stoppedAt = performance.now()
    relayDown = true
    tally.relayAway()
    await (how === 'stop' ? relay.stop() : relay.kill())
    relay = await RelayHandle.start(dbPath, port)
    relayDown = false
    const downMs = performance.now() - stoppedAt
    await waitFor(() => signedIn.every((c) => c.offline || ready.has(c)), 30_000)
    const backMs = performance.now() - stoppedAt
    // the resends of a reconnect go right after its sign-in
    await sleep(200)
    restarts.push({ how, atS, downMs, backMs, resent: resentSoFar() - resent, unsettled })
  }
  const lastStart = relay.startMemory

  await sleep(started + SEND_S * 1000 + SEND_EVERY_MS - performance.now())
  senders.forEach((stop) => stop())
  spellTimers.forEach(clearTimeout)
  const settled = await waitFor(() => tally.settled(), SETTLE_MS)

  // the clients sign out and leave; the relay keeps outcomes for a while, then lets them go
  await Promise.all(clients.map((client) => client.im.logout()))
  const leftAt = performance.now()
  const keepsNothing = (kept: RelaySizes) => kept.online === 0 && kept.waiting === 0 && kept.outcomes === 0
  const letGoBy = performance.now() + LET_GO_MS
  let sizes = await relay.sizes()
  while (!keepsNothing(sizes) && performance.now() < letGoBy) {
    await sleep(1000)
    sizes = await relay.sizes()
  }
  const keptNothing = keepsNothing(sizes)
  const letGoS = (performance.now() - leftAt) / 1000
  const after = await relay.memory()
  clearInterval(sampler)
  await relay.stop()
  rmSync(dir, { recursive: true, force: true })

  const all = tally.all()
  const { sent, acknowledged, delivered, lost, duplicated, failed, unexpected } = tally.summary()
  const describe = (sorted: number[]) =>
    `median ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, worst ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`
  const direct = deliveryTimes(all.filter((m) => !m.waited))
  const waited = deliveryTimes(all.filter((m) => m.waited))
  const errors = new Map<string, number>()
  for (const client of clients)
    for (const [message, count] of client.counts.errors) errors.set(message, (errors.get(message) ?? 0) + count)
  const connections = clients.reduce((sum, c) => sum + c.counts.connections, 0)

  const mb = (m: Memory) => `rss ${m.rssMb.toFixed(1)} MB, heap ${m.heapMb.toFixed(1)} MB`
  console.log(
    `messages: sent ${sent} (${Math.round(sent / SEND_S)}/s), acknowledged ${acknowledged}, ` +
      `delivered ${delivered}, lost ${lost}, duplicated ${duplicated}, failed ${failed}, unexpected ${unexpected}` +
      (settled ? '' : ` (not all settled within ${SETTLE_MS / 1000} s)`),
  )
  console.log(`delivery time (sent → in the receiver's app), all: ${describe(deliveryTimes(all))}`)
  console.log(`  while sender and receiver stayed signed in and the relay up (${direct.length}): ${describe(direct)}`)
  console.log(`  waiting for one of them (${waited.length}): ${describe(waited)}`)
  const spells = offlineSpells.sort((a, b) => a - b)
  console.log(
    `offline: ${OFFLINE_CLIENTS} clients, ${(spells[0] / 1000).toFixed(1)}–${((spells.at(-1) ?? 0) / 1000).toFixed(1)} s each; ` +
      `connections opened ${connections} for ${CLIENTS} clients; resent by the clients ${resentSoFar()}`,
  )
  for (const r of restarts) {
    console.log(
      `relay ${r.how === 'stop' ? 'stopped cleanly' : 'killed (SIGKILL)'} at ${r.atS} s: down ${(r.downMs / 1000).toFixed(2)} s, ` +
        `its clients signed in again after ${(r.backMs / 1000).toFixed(2)} s; of the ${r.unsettled.length} messages ` +
        `not settled at the stop ${r.resent} were resent, ${r.unsettled.filter((m) => m.deliveries === 0).length} lost, ` +
        `${duplicates(r.unsettled)} duplicated`,
    )
  }
  console.log(
    `relay errors heard by the clients: ${errors.size ? [...errors].map(([m, c]) => `${m}: ${c}`).join(', ') : 'none'}`,
  )
  const ratios = (m: Memory, base: Memory) =>
    `rss ${(m.rssMb / base.rssMb).toFixed(2)} ×, heap ${(m.heapMb / base.heapMb).toFixed(2)} ×`
  console.log('relay memory (after a full collection, but the peak):')
  console.log(`  before the clients came: ${mb(before)}`)
  console.log(`  peak, any relay process as it ran: ${mb(peak)}`)
  console.log(`  the last relay process at its start, before its clients came back: ${mb(lastStart)}`)
  console.log(
    `  after, ${letGoS.toFixed(0)} s after the clients left (kept: ${sizes.online} online, ${sizes.waiting} waiting, ` +
      `${sizes.outcomes} outcomes): ${mb(after)}; after / before ${ratios(after, before)}; ` +
      `after / the last process at its start ${ratios(after, lastStart)}`,
  )
  const targets: Array<[string, boolean]> = [
    ['0 lost', lost === 0 && sent > 0],
    ['0 duplicated', duplicated === 0],
    ['the relay let go of everything after the clients left', keptNothing],
  ]
  for (const [target, met] of targets) console.log(`${target}: ${met ? 'met' : 'NOT met'}`)
  const pass = targets.every(([, met]) => met)
  console.log(pass ? 'PASS' : 'FAIL')
  process.exit(pass ? 0 : 1)
}

void main()
