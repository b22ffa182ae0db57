import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The address of the suite's services that the separated hosts reach: the app server and the TURN
 * server listen on it (on the suite namespace's loopback device).
 */
export const SERVICES_ADDRESS = '10.78.0.1'

/** Set by scripts/e2e.ts when the suite runs in its own network namespace, where hosts may be made. */
export const OWN_NETWORK_VARIABLE = 'QUENVI_E2E_OWN_NETWORK'

export interface Host {
  /** the host's own address: its browsers' host ICE candidates */
  address: string
  /** a program that runs Chromium inside the host's network namespace, for Playwright to launch */
  chromium: string
}

export interface SeparatedHosts {
  hosts: [Host, Host]
  remove(): void
}

function sh(script: string): void {
  const result = spawnSync('sh', ['-ec', script], { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`network set-up failed: ${script}\n${result.stderr}`)
}

/** A process alone in a new network namespace, holding it for the browser that joins it. */
async function namespaceHolder(): Promise<{ process: ChildProcess; netns: string }> {
  const own = readlinkSync('/proc/self/ns/net')
  const holder = spawn('unshare', ['-n', 'sleep', 'infinity'], { stdio: 'ignore' })
  const pid = holder.pid
  if (pid === undefined) throw new Error('unshare did not start')
  const netns = `/proc/${pid}/ns/net`
  const deadline = Date.now() + 5000
  // unshare runs sleep once the new namespace is made
  while (readlinkSync(netns) === own) {
    if (Date.now() > deadline || holder.exitCode !== null) throw new Error('unshare -n made no network namespace')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return { process: holder, netns }
}

/**
 * Two hosts, each its own network namespace linked to the suite's namespace by a veth pair on a
 * subnet of its own. The suite's namespace does not forward, so the two cannot reach each other;
 * both reach SERVICES_ADDRESS through their link. Needs the suite's own namespace (scripts/e2e.ts):
 * on the machine's network this would change its links.
 */
export async function separatedHosts(chromium: string, scratchDir: string): Promise<SeparatedHosts> {
  if (process.env[OWN_NETWORK_VARIABLE] !== '1') throw new Error('separate hosts are made only in the suite namespace')
  const holders: ChildProcess[] = []
  const links: string[] = []
  const remove = () => {
    for (const holder of holders) if (holder.exitCode === null) holder.kill('SIGTERM')
    for (const link of links) spawnSync('ip', ['link', 'del', link])
    spawnSync('ip', ['addr', 'del', `${SERVICES_ADDRESS}/32`, 'dev', 'lo'])
  }
  try {
    sh(`echo 0 > /proc/sys/net/ipv4/ip_forward; ip addr add ${SERVICES_ADDRESS}/32 dev lo`)
    const hosts = [] as unknown as [Host, Host]
    for (const n of [1, 2]) {
      const { process: holder, netns } = await namespaceHolder()
      holders.push(holder)
      const [outside, inside] = [`h${n}out`, `h${n}in`]
      links.push(outside)
      const address = `10.78.${n}.2`
      sh(
        [
          `ip link add ${outside} type veth peer name ${inside}`,
          `ip link set ${inside} netns ${netns}`,
          `ip addr add 10.78.${n}.1/24 dev ${outside}`,
          `ip link set ${outside} up`,
          `nsenter --net=${netns} sh -ec 'ip link set lo up; ip addr add ${address}/24 dev ${inside}; ip link set ${inside} up; ip route add default via 10.78.${n}.1'`,
        ].join('\n'),
      )
      const wrapper = join(scratchDir, `chromium-host${n}`)
      writeFileSync(wrapper, `#!/bin/sh\nexec nsenter --net=${netns} -- '${chromium}' "$@"\n`, { mode: 0o755 })
      hosts.push({ address, chromium: wrapper })
    }
    return { hosts, remove }
  } catch (error) {
    remove()
    throw error
  }
}
