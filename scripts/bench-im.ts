/**
 * Load report of the IM relay: 500 clients signed in on loopback send custom messages to one another
 * for 10 s against a fresh server in a process of its own.
 *
 *   npm run bench:im
 *
 * Every message carries its sender and number; receivers confirm what they get, as the app's client
 * does, and senders wait for the relay's final acknowledgement. It prints messages sent, received,
 * lost and duplicated, the senders' delivered and failed acknowledgements, p50/p99 delivery time
 * (sent → received), and the relay process's memory before the clients came, with them signed in
 * after the traffic, and after they left. PASS when nothing was lost, duplicated or failed; exits 1
 * on FAIL. A report, not a test.
 */
import { fork } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { buildApp } from '../server/app.ts'
import { defaultSettings } from '../server/settings.ts'
import type { ServerFrame } from '../server/im/protocol.ts'
import { makeUserSig } from '../server/im/userSig.ts'

const CLIENTS = 500
const SEND_S = 10
/** each client sends one message this often */
const SEND_EVERY_MS = 100
/** after the sending stops, how long outstanding acknowledgements may take */
const SETTLE_MS = 10_000
const SERVE_RELAY = '--serve-relay'

interface Memory {
  rssMb: number
  heapMb: number
}

type ChildMessage = { port: number } | { memory: Memory }

/** The relay process: a whole server, answering memory questions. */
async function serveRelay(): Promise<void> {
  const app = buildApp({ dbPath: ':memory:', logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send?.({ port: (app.server.address() as AddressInfo).port })
  process.on('message', (message) => {
    if (message === 'memory') {
      globalThis.gc?.()
      const usage = process.memoryUsage()
      process.send?.({ memory: { rssMb: usage.rss / 2 ** 20, heapMb: usage.heapUsed / 2 ** 20 } })
    } else if (message === 'stop') {
      void app.close().then(() => process.exit(0))
    }
  })
}

interface Client {
  account: string
  socket: WebSocket
  sent: number
  /** sender numbers received from each sender account */
  seen: Map<string, Set<number>>
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [SERVE_RELAY], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const replies: Array<(message: ChildMessage) => void> = []
  child.on('message', (message) => replies.shift()?.(message as ChildMessage))
  const nextReply = () => new Promise<ChildMessage>((resolve) => replies.push(resolve))
  const memory = async (): Promise<Memory> => {
    const reply = nextReply()
    child.send('memory')
    return ((await reply) as { memory: Memory }).memory
  }

  const { port } = (await nextReply()) as { port: number }
  const url = `ws://127.0.0.1:${port}/im/socket`
  const before = await memory()

  const latencies: number[] = []
  let duplicates = 0
  let unexpected = 0
  const acks = { delivered: 0, queued: 0, failed: 0 }
  const failures = new Map<string, number>()

  const clients: Client[] = []
  for (let i = 1; i <= CLIENTS; i++) {
    const account = `bench${i}`
    const socket = new WebSocket(url)
    const client: Client = { account, socket, sent: 0, seen: new Map() }
    clients.push(client)
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ServerFrame
      if (frame.type === 'messages') {
        const arrived = performance.now()
        socket.send(JSON.stringify({ type: 'received', ids: frame.messages.map((m) => m.id) }))
        for (const message of frame.messages) {
          const body = JSON.parse(message.payload.data) as { n: number; at: number }
          const numbers = client.seen.get(message.from) ?? new Set<number>()
          client.seen.set(message.from, numbers)
          if (numbers.has(body.n)) duplicates++
          else {
            numbers.add(body.n)
            latencies.push(arrived - body.at)
          }
        }
      } else if (frame.type === 'ack') {
        acks[frame.status]++
        if (frame.status === 'failed') failures.set(frame.reason ?? '', (failures.get(frame.reason ?? '') ?? 0) + 1)
      } else if (frame.type !== 'login') unexpected++
    })
  }
  await Promise.all(
    clients.map(
      (client) =>
        new Promise<void>((resolve, reject) => {
          client.socket.once('open', () => {
            const userSig = makeUserSig(defaultSettings.imAppId, defaultSettings.imAppKey, client.account)
            client.socket.send(JSON.stringify({ type: 'login', id: 'in', account: client.account, userSig }))
          })
          const onLogin = (raw: WebSocket.RawData) => {
            const frame = JSON.parse(raw.toString()) as ServerFrame
            if (frame.type !== 'login') return
            client.socket.off('message', onLogin)
            if (frame.ok) resolve()
            else reject(new Error(`sign-in refused: ${frame.message}`))
          }
          client.socket.on('message', onLogin)
          client.socket.once('error', reject)
        }),
    ),
  )
  console.log(`${CLIENTS} clients signed in; sending for ${SEND_S} s, one message per client every ${SEND_EVERY_MS} ms`)

  const started = performance.now()
  const timers = clients.map((client, index) =>
    setTimeout(() => {
      const send = () => {
        if (performance.now() - started >= SEND_S * 1000) return clearInterval(interval)
        let peer = Math.floor(Math.random() * CLIENTS)
        if (peer === index) peer = (peer + 1) % CLIENTS
        const n = ++client.sent
        const data = JSON.stringify({ n, at: performance.now() })
        client.socket.send(
          JSON.stringify({
            type: 'send',
            id: `${client.account}-${n}`,
            to: clients[peer].account,
            payload: { data, description: '', extension: '' },
          }),
        )
      }
      const interval = setInterval(send, SEND_EVERY_MS)
    }, Math.random() * SEND_EVERY_MS),
  )
  await sleep(SEND_S * 1000 + SEND_EVERY_MS)
  timers.forEach(clearTimeout)
  const sent = clients.reduce((sum, c) => sum + c.sent, 0)
  const settleBy = performance.now() + SETTLE_MS
  while (acks.delivered + acks.failed < sent && performance.now() < settleBy) await sleep(50)

  const during = await memory()
  for (const client of clients) client.socket.close()
  await sleep(1500)
  const after = await memory()
  child.send('stop')

  const received = latencies.length
  const lost = sent - received
  latencies.sort((a, b) => a - b)
  const mb = (m: Memory) => `rss ${m.rssMb.toFixed(1)} MB, heap ${m.heapMb.toFixed(1)} MB`
  console.log(`messages sent ${sent} (${Math.round(sent / SEND_S)}/s), received ${received}`)
  console.log(`lost ${lost}, duplicated ${duplicates}, unexpected frames ${unexpected}`)
  console.log(
    `acknowledgements: delivered ${acks.delivered}, failed ${acks.failed}${
      failures.size ? ` (${[...failures].map(([r, n]) => `${r}: ${n}`).join(', ')})` : ''
    }, queued ${acks.queued}`,
  )
  console.log(
    `delivery time p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
  )
  console.log(`relay memory: before ${mb(before)}; signed in after the traffic ${mb(during)}; after ${mb(after)}`)
  const pass = lost === 0 && duplicates === 0 && acks.failed === 0 && acks.delivered === sent && sent > 0
  console.log(pass ? 'PASS' : 'FAIL')
  process.exitCode = pass ? 0 : 1
}

if (process.argv.includes(SERVE_RELAY)) void serveRelay()
else void main()
