/** The report's hold on the relay process: start it, ask it, stop it cleanly or kill it. */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Account, Memory, RelayAnswer, RelayQuestion, RelaySizes } from './relayProcess.ts'

const RELAY_PROCESS = fileURLToPath(new URL('./relayProcess.ts', import.meta.url))

export class RelayHandle {
  private asked = 0
  private readonly waiting = new Map<number, { resolve(answer: RelayAnswer): void; reject(error: Error): void }>()
  private readonly exited: Promise<void>

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    /** memory of the process before any client reached it */
    readonly startMemory: Memory,
    readonly accounts: Account[],
  ) {
    child.on('message', (answer: RelayAnswer) => {
      if (!('n' in answer)) return
      this.waiting.get(answer.n)?.resolve(answer)
      this.waiting.delete(answer.n)
    })
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        for (const question of this.waiting.values()) question.reject(new Error('the relay process ended'))
        this.waiting.clear()
        resolve()
      }),
    )
  }

  /** Starts the server on the database file; port 0 takes any free one; seeds that many accounts. */
  static async start(dbPath: string, port: number, seed = 0): Promise<RelayHandle> {
    const child = fork(RELAY_PROCESS, [dbPath, String(port), String(seed)], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    })
    const ready = await new Promise<Extract<RelayAnswer, { type: 'ready' }>>((resolve, reject) => {
      child.once('message', (answer: RelayAnswer) =>
        'type' in answer ? resolve(answer) : reject(new Error('no ready')),
      )
      child.once('exit', (code) => reject(new Error(`the relay process ended (${code}) before it listened`)))
    })
    return new RelayHandle(child, ready.port, ready.memory, ready.accounts)
  }

  private ask(ask: RelayQuestion['ask']): Promise<RelayAnswer> {
    const n = ++this.asked
    if (!this.child.connected) return Promise.reject(new Error('the relay process ended'))
    return new Promise((resolve, reject) => {
      this.waiting.set(n, { resolve, reject })
      this.child.send({ n, ask } satisfies RelayQuestion)
    })
  }

  /** Memory after a full collection. */
  async memory(): Promise<Memory> {
    return ((await this.ask('memory')) as { memory: Memory }).memory
  }

  /** Memory as it is, for the peak. */
  async sample(): Promise<Memory> {
    return ((await this.ask('sample')) as { memory: Memory }).memory
  }

  async sizes(): Promise<RelaySizes> {
    return ((await this.ask('sizes')) as { sizes: RelaySizes }).sizes
  }

  /** A clean stop: the server closes its sockets and its database, then the process ends. */
  async stop(): Promise<void> {
    this.child.send({ n: ++this.asked, ask: 'stop' } satisfies RelayQuestion)
    await this.exited
  }

  /** SIGKILL: the process ends where it stands, with what it held in memory and in its socket buffers. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL')
    await this.exited
  }
}
