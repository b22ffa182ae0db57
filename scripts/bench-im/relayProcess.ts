/**
 * The relay of `bench:im` in a process of its own: the whole development server on a database
 * file, so that a restart finds the sessions and signatures of the first run. It answers the
 * report's questions over the IPC channel.
 *
 *   node --import tsx --expose-gc relayProcess.ts <database file> <port, 0 for any> [accounts to seed]
 */
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../server/app.ts'
import { boundTestSig } from '../../server/test/imSig.ts'

export interface Memory {
  rssMb: number
  heapMb: number
}

export interface RelaySizes {
  online: number
  waiting: number
  outcomes: number
}

export interface Account {
  account: string
  userSig: string
}

/** Questions of the report; each answer carries the question's number. */
export type RelayQuestion = { n: number; ask: 'memory' | 'sample' | 'sizes' | 'stop' }
export type RelayAnswer =
  | { type: 'ready'; port: number; memory: Memory; accounts: Account[] }
  | { n: number; memory: Memory }
  | { n: number; sizes: RelaySizes }

/** The first account of the report; below it lie the demo users. */
const FIRST_ACCOUNT = 100_001

const megabytes = (bytes: number) => bytes / 2 ** 20

/** Memory now; after a full collection when asked, so that what is left is what is kept. */
function memory(collect: boolean): Memory {
  if (collect) globalThis.gc?.()
  const usage = process.memoryUsage()
  return { rssMb: megabytes(usage.rss), heapMb: megabytes(usage.heapUsed) }
}

async function serve(dbPath: string, port: number, seed: number): Promise<void> {
  const app = buildApp({ dbPath, logger: false })
  await app.ready()
  const accounts: Account[] = []
  for (let i = 0; i < seed; i++) {
    const account = String(FIRST_ACCOUNT + i)
    accounts.push({ account, userSig: boundTestSig(app, account).userSig })
  }
  // before listening: no client has reached this process yet
  const before = memory(true)
  await app.listen({ port, host: '127.0.0.1' })
  const ready: RelayAnswer = {
    type: 'ready',
    port: (app.server.address() as AddressInfo).port,
    memory: before,
    accounts,
  }
  process.send?.(ready)

  process.on('message', (question: RelayQuestion) => {
    const answer = (reply: RelayAnswer) => process.send?.(reply)
    const { n } = question
    if (question.ask === 'memory' || question.ask === 'sample') answer({ n, memory: memory(question.ask === 'memory') })
    else if (question.ask === 'sizes') {
      const { online, waiting, outcomes } = app.imRelay.stats()
      answer({ n, sizes: { online, waiting, outcomes } })
    } else if (question.ask === 'stop') {
      // a clean stop: the sockets are closed with "going away", the database is closed; the report waits for the exit
      void app.close().then(() => process.exit(0))
    }
  })
  // the report went away without stopping this process
  process.on('disconnect', () => process.exit(0))
}

const [dbPath, port, seed] = process.argv.slice(2)
void serve(dbPath, Number(port), Number(seed ?? 0))
