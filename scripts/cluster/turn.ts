/**
 * The TURN relay of calls: Debian's coturn with time-limited credentials (use-auth-secret), which
 * it checks against the secret it shares with the app server (TURN_SECRET). Its configuration,
 * database, log and PID file stay in one folder (data/cluster/turn by default).
 *
 * As a command: `npx tsx scripts/cluster/turn.ts [--listen 127.0.0.1] [--port 3478]` starts it
 * with the secret of the settings, prints the TURN_URLS to give the server, and stops it on Ctrl-C.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createSocket } from 'node:dgram'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { readSettings } from '../../server/settings.ts'
import { ensurePrograms, type DebianProgram } from './debian.ts'

export const COTURN: DebianProgram = { program: 'turnserver', debianPackage: 'coturn' }

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const DEFAULT_TURN_DIR = join(ROOT, 'data', 'cluster', 'turn')

export interface TurnServerOptions {
  /** shared with the app server, which makes the credentials with it */
  secret: string
  /** the address the clients reach it on, and where relayed media leaves from */
  listenIp?: string
  port?: number
  /** the address relayed media uses, when it is another one than the listening address */
  relayIp?: string
  realm?: string
  /** the UDP ports of relay endpoints */
  relayPorts?: { min: number; max: number }
  /** its configuration, database, log and PID file */
  dataDir?: string
  /** the turnserver program; found on PATH, or installed where this may */
  program?: string
  /** a log line for every session and allocation, with its user name */
  verbose?: boolean
  startWithinMs?: number
}

export interface RunningTurnServer {
  pid: number
  /** for the server's TURN_URLS */
  urls: string[]
  logFile: string
  /** stops coturn and waits until it has gone */
  stop(): Promise<void>
}

interface TurnFiles {
  config: string
  log: string
  pid: string
  userdb: string
}

function filesIn(dir: string): TurnFiles {
  return {
    config: join(dir, 'turnserver.conf'),
    log: join(dir, 'turnserver.log'),
    pid: join(dir, 'turnserver.pid'),
    userdb: join(dir, 'turndb'),
  }
}

/** The addresses of a TURN server on this address and port, over UDP and TCP. */
export function turnUrls(ip: string, port: number): string[] {
  const host = isIP(ip) === 6 ? `[${ip}]` : ip
  return ['udp', 'tcp'].map((transport) => `turn:${host}:${port}?transport=${transport}`)
}

/**
 * coturn's configuration: the TURN REST credentials of one static secret, no CLI and no TLS (a
 * deployment puts turns: behind its own certificates), everything kept in the folder.
 */
export function turnServerConfig(options: Required<Omit<TurnServerOptions, 'program' | 'startWithinMs'>>): string {
  const files = filesIn(options.dataDir)
  return [
    `listening-ip=${options.listenIp}`,
    `listening-port=${options.port}`,
    `relay-ip=${options.relayIp}`,
    `min-port=${options.relayPorts.min}`,
    `max-port=${options.relayPorts.max}`,
    `realm=${options.realm}`,
    'use-auth-secret',
    `static-auth-secret=${options.secret}`,
    'fingerprint',
    'no-cli',
    'no-tls',
    'no-dtls',
    'no-multicast-peers',
    'no-software-attribute',
    `userdb=${files.userdb}`,
    `pidfile=${files.pid}`,
    `log-file=${files.log}`,
    'simple-log',
    'no-stdout-log',
    ...(options.verbose ? ['verbose'] : []),
    '',
  ].join('\n')
}

/** Whether a STUN binding request to this address is answered within the time. */
export function stunAnswers(ip: string, port: number, withinMs: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createSocket(isIP(ip) === 6 ? 'udp6' : 'udp4')
    // a binding request: type 0x0001, no attributes, the magic cookie, a transaction id
    const request = Buffer.concat([Buffer.from([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42]), randomBytes(12)])
    const finish = (answered: boolean) => {
      clearTimeout(timer)
      socket.close()
      done(answered)
    }
    const timer = setTimeout(() => finish(false), withinMs)
    socket.on('message', (reply) => {
      if (reply.length >= 20 && reply.readUInt16BE(0) === 0x0101 && reply.subarray(8, 20).equals(request.subarray(8)))
        finish(true)
    })
    socket.on('error', () => finish(false))
    socket.send(request, port, ip)
  })
}

const lastLines = (file: string) => {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-15).join('\n')
  } catch {
    return '(no log)'
  }
}

/** Starts coturn and resolves once it answers STUN on its address. */
export async function startTurnServer(options: TurnServerOptions): Promise<RunningTurnServer> {
  const listenIp = options.listenIp ?? '127.0.0.1'
  const port = options.port ?? 3478
  const settings = {
    secret: options.secret,
    listenIp,
    port,
    relayIp: options.relayIp ?? listenIp,
    realm: options.realm ?? 'quenvi',
    relayPorts: options.relayPorts ?? { min: 49160, max: 49359 },
    dataDir: resolve(options.dataDir ?? DEFAULT_TURN_DIR),
    verbose: options.verbose ?? false,
  }
  const program = options.program ?? ensurePrograms([COTURN])[COTURN.program]
  const files = filesIn(settings.dataDir)
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  // the secret goes in a file only its owner reads, not on the command line that ps shows
  writeFileSync(files.config, turnServerConfig(settings), { mode: 0o600 })

  const child = spawn(program, ['-c', files.config], { stdio: 'ignore' })
  const pid = child.pid
  if (pid === undefined) throw new Error(`${program} did not start`)
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()))
  const running = () => child.exitCode === null && child.signalCode === null
  const stop = async () => {
    if (!running()) return
    process.kill(pid, 'SIGTERM')
    const killer = setTimeout(() => running() && process.kill(pid, 'SIGKILL'), 5000)
    await exited
    clearTimeout(killer)
  }

  const deadline = Date.now() + (options.startWithinMs ?? 10_000)
  while (!(await stunAnswers(listenIp, port, 200))) {
    if (!running() || Date.now() > deadline) {
      await stop()
      throw new Error(`coturn did not start on ${listenIp}:${port}. Its log (${files.log}):\n${lastLines(files.log)}`)
    }
  }
  return { pid, urls: turnUrls(listenIp, port), logFile: files.log, stop }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      listen: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '3478' },
      'data-dir': { type: 'string', default: DEFAULT_TURN_DIR },
    },
  })
  const listenIp = values.listen
  const port = Number(values.port)
  if (!isIP(listenIp) || !Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error('--listen takes an IP address and --port a port number')
  const urls = turnUrls(listenIp, port)
  // the settings' own checks: production refuses the development secret
  const { secret } = readSettings({ ...process.env, TURN_URLS: process.env.TURN_URLS || urls.join(',') }).turn
  const turn = await startTurnServer({ secret, listenIp, port, dataDir: values['data-dir'] })
  console.log(`coturn is running (PID ${turn.pid}), its log in ${turn.logFile}`)
  console.log(`Start the server with TURN_URLS=${turn.urls.join(',')} and the same TURN_SECRET.`)
  const shutDown = () => void turn.stop().then(() => process.exit(0))
  process.once('SIGINT', shutDown)
  process.once('SIGTERM', shutDown)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
