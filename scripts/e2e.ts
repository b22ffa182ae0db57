/**
 * Browser tests: makes sure Chromium and a CJK font are present (installing them on a
 * Debian machine when run as root), builds the app, then runs the e2e suite.
 * Extra arguments go to Vitest (for example a file filter).
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium, hasCjkFonts } from '../e2e/support/chromium.ts'

const INSTALL = 'apt-get install -y chromium fonts-noto-cjk'

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.error) throw result.error
  return result.status ?? 1
}

function missing(): string[] {
  const lacks: string[] = []
  if (!findChromium())
    lacks.push(process.env.CHROMIUM_PATH ? `Chromium at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}` : 'Chromium')
  if (!hasCjkFonts()) lacks.push('a CJK font')
  return lacks
}

function ensureBrowser(): string {
  let lacks = missing()
  if (lacks.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log(`Missing ${lacks.join(' and ')}: installing with apt-get`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    if (run('apt-get', ['update'], env) === 0) run('apt-get', INSTALL.split(' ').slice(1), env)
    lacks = missing()
  }
  const chromium = findChromium()
  if (lacks.length > 0 || !chromium) {
    console.error(`The browser tests need ${lacks.join(' and ')}. Install them with:\n  sudo ${INSTALL}`)
    process.exit(1)
  }
  return chromium
}

const chromium = ensureBrowser()
console.log(`Browser tests with ${chromium}`)

if (run('npx', ['vite', 'build']) !== 0) process.exit(1)

process.exit(
  run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    ...process.env,
    CHROMIUM_PATH: chromium,
  }),
)
