/*
 * Builds the web app when a build is needed, then starts the server in this same process; if
 * either step fails, the process ends with exit code 1.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/index.ts'
import { needsBuild } from '../server/web/buildState.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function build(): void {
  console.log('Building the app (vite build)...')
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'inherit' })
  // A process killed by a signal has a null status, so the message names the signal instead.
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
}

try {
  if (needsBuild(root)) build()
  await startServer()
} catch (error) {
  console.error('Quenvi could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
}
