/*
 * Checks the TURN address strings, then takes a real coturn through one start and stop. The second
 * group is skipped where the program is not found, since it is looked up here and never installed.
 * The test leaves the running server and its folder in shared variables, so the cleanup hook can
 * remove both even when an assertion throws midway.
 */
import { createSocket } from 'node:dgram'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { findProgram } from './debian.ts'
import { COTURN, startTurnServer, stunAnswers, turnUrls, type RunningTurnServer } from './turn.ts'

const coturn = findProgram(COTURN.program)
const SECRET = 'turn-test-secret-4f7a0c2e9b'

/** A UDP port nobody holds now. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4')
    // Port 0 lets the system choose a free port; the promise resolves only after the socket has
    // closed, so coturn can bind it.
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address()
      socket.close(() => resolve(port))
    })
  })
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('the addresses of a TURN server', () => {
  it.each([
    ['127.0.0.1', 3478, ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp']],
    ['::1', 3479, ['turn:[::1]:3479?transport=udp', 'turn:[::1]:3479?transport=tcp']],
  ])('on %s port %i', (ip, port, urls) => {
    expect(turnUrls(ip, port)).toEqual(urls)
  })
})

describe.skipIf(!coturn)('coturn started for the calls', () => {
  let turn: RunningTurnServer | undefined
  let dir = ''
  afterEach(async () => {
    // Does nothing if the test already stopped coturn, as stop returns early once the child has
    // exited.
    await turn?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('answers on its address with the secret kept off its command line, and is gone once stopped', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvi-turn-'))
    const port = await freePort()
    turn = await startTurnServer({ secret: SECRET, port, program: coturn, dataDir: join(dir, 'turn') })
    const { pid } = turn
    expect(alive(pid)).toBe(true)
    expect(turn.urls).toEqual(turnUrls('127.0.0.1', port))
    expect(await stunAnswers('127.0.0.1', port, 1000)).toBe(true)
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).not.toContain(SECRET)
    const config = join(dir, 'turn', 'turnserver.conf')
    expect(readFileSync(config, 'utf8')).toMatch(/^use-auth-secret$/m)
    // Masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(config).mode & 0o077).toBe(0)

    await turn.stop()
    expect(alive(pid)).toBe(false)
    expect(await stunAnswers('127.0.0.1', port, 300)).toBe(false)
  })
})
