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
  stop(): Promise<void>
}

/**
 * Starts the real server entry on a free loopback port with a fresh database in a
 * temporary directory, and resolves once it prints its address.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-e2e-'))
  // node with the tsx loader is one process, so stopping its PID stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'quenvi.db'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM')
      const killer = setTimeout(() => {
        if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL')
      }, 5000)
      await exited
      clearTimeout(killer)
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${log}`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer): void => {
      log += chunk.toString()
      const found = READY.exec(log)
      if (found) {
        clearTimeout(timer)
        resolve(found[1].replace(/\/+$/, ''))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code ?? signal}) before it was ready:\n${log}`))
    })
  }).catch(async (error: unknown) => {
    await stop()
    throw error
  })

  return { url, output: () => log, stop }
}
