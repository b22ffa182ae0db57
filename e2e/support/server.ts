import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

const READY = /Quenvi is running at (http:\/\/\S+)/
const START_TIMEOUT_MS = 45_000

export interface RunningServer {
  url: string
  /** everything the server printed so far, for failure messages */
  output(): string
  /** stops the server and starts it again on the same address and the same database */
  restart(): Promise<void>
  /** stops the server for a while, keeping its address and database for `resume` */
  halt(): Promise<void>
  /** starts the halted server again on the same address and database */
  resume(): Promise<void>
  stop(): Promise<void>
}

interface ServerProcess {
  url: string
  stop(): Promise<void>
}

/**
 * Starts the real server entry on a free loopback port with a fresh database in a
 * temporary directory, and resolves once it prints its address.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-e2e-'))
  const log = { text: '' }
  const removeDir = () => rmSync(dir, { recursive: true, force: true })
  let current = await launch(dir, '0', env, log).catch((error: unknown) => {
    removeDir()
    throw error
  })
  const url = current.url

  const halt = () => current.stop()
  // the same port keeps the browser's origin, and with it the signed-in storage
  const resume = async () => {
    current = await launch(dir, new URL(url).port, env, log)
  }

  return {
    url,
    output: () => log.text,
    async restart() {
      await halt()
      await resume()
    },
    halt,
    resume,
    async stop() {
      await current.stop()
      removeDir()
    },
  }
}

/** One server process on the database in `dir`; its output is appended to `log`. */
async function launch(
  dir: string,
  port: string,
  env: Record<string, string>,
  log: { text: string },
): Promise<ServerProcess> {
  // node with the tsx loader is one process, so stopping its PID stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: port, HOST: '127.0.0.1', DB_PATH: join(dir, 'quenvi.db'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const from = log.text.length

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM')
      const killer = setTimeout(() => {
        if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL')
      }, 5000)
      await exited
      clearTimeout(killer)
    }
  }

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${log.text}`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer): void => {
      log.text += chunk.toString()
      const found = READY.exec(log.text.slice(from))
      if (found) {
        clearTimeout(timer)
        resolve(found[1].replace(/\/+$/, ''))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code ?? signal}) before it was ready:\n${log.text}`))
    })
  }).catch(async (error: unknown) => {
    await stop()
    throw error
  })

  return { url, stop }
}
