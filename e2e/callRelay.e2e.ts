/*
 * Checks that a call still works when the two phones can exchange media solely through a TURN
 * relay. The setup builds the separated hosts, then the relay, then the app server that is told
 * the relay's URL and shares its secret, and last a browser per host; the teardown goes the other
 * way. The test reads the outcome from the browsers' ICE candidate pairs and from the relay's log.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { findProgram } from '../scripts/cluster/debian.ts'
import { COTURN, startTurnServer, type RunningTurnServer } from '../scripts/cluster/turn.ts'
import { screenshot, testAppOn } from './support/app.ts'
import { CALL_ARGS, launchBrowser } from './support/browser.ts'
import { answered, callPhonesOn, icePairs, received, ringing, videoBothWays } from './support/call.ts'
import { findChromium } from './support/chromium.ts'
import { OWN_NETWORK_VARIABLE, SERVICES_ADDRESS, separatedHosts, type SeparatedHosts } from './support/hosts.ts'
import { startServer, type RunningServer } from './support/server.ts'

const TURN_SECRET = 'relay-test-secret-8c1f4e9a2b7d'

const coturn = findProgram(COTURN.program)
const ownNetwork = process.env[OWN_NETWORK_VARIABLE] === '1'
/**
 * The namespace is tested before coturn, so a machine lacking both is told about the namespace.
 */
const skipped = !ownNetwork
  ? 'the suite does not run in a network namespace of its own (scripts/e2e.ts)'
  : !coturn
    ? `coturn is not installed (sudo apt-get install -y ${COTURN.debianPackage})`
    : ''
if (skipped) console.warn(`e2e/callRelay.e2e.ts skipped: ${skipped}`)

describe.skipIf(Boolean(skipped))('a call between phones whose networks cannot reach each other', () => {
  let scratch = ''
  let hosts: SeparatedHosts | undefined
  let turn: RunningTurnServer | undefined
  let server: RunningServer | undefined
  const browsers: Browser[] = []

  beforeAll(async () => {
    const chromium = findChromium()
    if (!chromium) throw new Error('Chromium not found')
    scratch = mkdtempSync(join(tmpdir(), 'quenvi-relay-'))
    hosts = await separatedHosts(chromium, scratch)
    // The relay's verbose log goes under scratch and is read at the end of the test. Server and
    // relay get the same secret, which lets coturn check the credentials the server hands out
    // without a list of users.
    turn = await startTurnServer({
      secret: TURN_SECRET,
      listenIp: SERVICES_ADDRESS,
      program: coturn,
      dataDir: join(scratch, 'turn'),
      verbose: true,
    })
    server = await startServer({ HOST: SERVICES_ADDRESS, TURN_URLS: turn.urls[0], TURN_SECRET })
    // getUserMedia wants a secure origin; the phones reach the app on the suite's address, not loopback
    const origin = `--unsafely-treat-insecure-origin-as-secure=${server.url}`
    // Launched last, since the flag needs the server's URL. Each browser is pushed as soon as it
    // is up, so a later failure still lets afterAll close the earlier ones.
    for (const host of hosts.hosts) browsers.push(await launchBrowser([...CALL_ARGS, origin], host.chromium))
  })

  afterAll(async () => {
    for (const browser of browsers) await browser.close()
    await server?.stop()
    await turn?.stop()
    hosts?.remove()
    // Comes last, because the relay keeps its data in there while it runs.
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })

  it('connects through the TURN relay, with the credentials the server gave each phone', async () => {
    // The order of browsers follows hosts.hosts: the first is the member's and the second the
    // doctor's, here and in the address checks below.
    const [memberApp, doctorApp] = browsers.map((browser) =>
      testAppOn(
        () => server,
        () => browser,
      ),
    )
    const phones = await callPhonesOn({ member: memberApp, doctor: doctorApp })
    await ringing(phones, 'video')
    await answered(phones)
    await videoBothWays(phones)

    const [memberHost, doctorHost] = hosts?.hosts ?? []
    for (const [page, own, other] of [
      [phones.member, memberHost, doctorHost],
      [phones.doctor, doctorHost, memberHost],
    ] as const) {
      await expect.poll(async () => (await received(page)).videoFrames, { timeout: 10_000 }).toBeGreaterThan(0)
      const pairs = await icePairs(page)
      // media runs over a pair with the relay on one end at least, at the TURN server's address
      const selected = pairs.selected
      expect(selected, 'a selected candidate pair').toBeDefined()
      const sides = [selected?.local, selected?.remote]
      expect(sides.map((side) => side?.type)).toContain('relay')
      for (const side of sides) if (side?.type === 'relay') expect(side.address).toBe(SERVICES_ADDRESS)
      // the direct path was tried, between the two hosts' own addresses, and never answered
      const direct = pairs.pairs.filter((pair) => pair.local.type === 'host' && pair.remote.type === 'host')
      // Other pairs of host candidates may be present; the one that must be there joins this
      // phone's address to the other phone's. Together with the empty list of succeeded ones it
      // shows that the relay was needed and not merely preferred.
      expect(direct.map((pair) => [pair.local.address, pair.remote.address])).toContainEqual([
        own?.address,
        other?.address,
      ])
      expect(direct.filter((pair) => pair.state === 'succeeded')).toEqual([])
    }
    await screenshot(phones.member, 'call-relay-member')
    await screenshot(phones.doctor, 'call-relay-doctor')

    // coturn took each phone's own time-limited user name, "<expiry>:<user id>"
    const log = readFileSync(turn?.logFile ?? '', 'utf8')
    // For account 12 this matches, for instance, "user <1700000000:12>: incoming packet ALLOCATE
    // processed, success"; the colon and the closing bracket keep accounts 112 and 123 from
    // matching.
    for (const account of [phones.memberId, phones.doctorId])
      expect(log).toMatch(new RegExp(`user <\\d+:${account}>: incoming packet ALLOCATE processed, success`))
  })
})
