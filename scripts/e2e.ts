/**
 * Browser tests: makes sure Chromium and a CJK font are present (installing them on a
 * Debian machine when run as root), builds the app, then runs the e2e suite in a network
 * namespace of its own, so that the calls' WebRTC traffic cannot leave the machine.
 * Extra arguments go to Vitest (for example a file filter).
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium, hasCjkFonts } from '../e2e/support/chromium.ts'
import { OWN_NETWORK_VARIABLE } from '../e2e/support/hosts.ts'
import { ensurePrograms } from './cluster/debian.ts'
import { COTURN } from './cluster/turn.ts'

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

/**
 * The suite's own network: loopback, and a veth pair whose both ends stay in the namespace.
 * Chromium gathers ICE candidates only on an interface with a default route (not on loopback,
 * whatever its flags); the route points at the pair's other end, which leads nowhere. The
 * candidates' address is local, so the kernel carries the calls over loopback.
 */
const NAMESPACE_SETUP = [
  'ip link set lo up',
  'ip link add q0 type veth peer name q1',
  'ip addr add 10.77.0.1/24 dev q0',
  'ip link set q0 up',
  'ip link set q1 up',
  'ip route add default via 10.77.0.2 dev q0',
].join(' && ')

const CALL_FILES = 'e2e/call*.e2e.ts'

/** `unshare -rn`: a user namespace (root inside it) with a fresh network namespace. */
function ownNetworkWorks(): boolean {
  const probe = spawnSync('unshare', ['-rn', 'sh', '-c', NAMESPACE_SETUP], { encoding: 'utf8' })
  return !probe.error && probe.status === 0
}

const chromium = ensureBrowser()
console.log(`Browser tests with ${chromium}`)
// the relay of the call test across separated networks; without it that test alone is skipped
try {
  ensurePrograms([COTURN])
} catch (error) {
  console.warn(error instanceof Error ? error.message : error)
}

if (run('npx', ['vite', 'build']) !== 0) process.exit(1)

const vitest = ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]
const env = { ...process.env, CHROMIUM_PATH: chromium }
if (ownNetworkWorks()) {
  const inNamespace = { ...env, [OWN_NETWORK_VARIABLE]: '1' }
  process.exit(run('unshare', ['-rn', 'sh', '-c', `${NAMESPACE_SETUP} && exec "$@"`, 'sh', ...vitest], inNamespace))
}
console.warn(
  `unshare cannot make a network namespace here (needs root or unprivileged user namespaces, and iproute2): ` +
    `the call tests (${CALL_FILES}) are skipped, the others run on the machine's own network.`,
)
process.exit(run(vitest[0], [...vitest.slice(1), '--exclude', CALL_FILES], env))
