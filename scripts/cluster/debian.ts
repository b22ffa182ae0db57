/**
 * Programs of Debian packages that the production shape runs (coturn, later the databases and the
 * balancer): found on PATH, or installed with apt-get when this runs as root on Debian.
 */
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export interface DebianProgram {
  /** the program's file name, e.g. turnserver */
  program: string
  /** the Debian package that brings it, e.g. coturn */
  debianPackage: string
}

/** Debian keeps some daemons in sbin, which a user's PATH may lack. */
const SYSTEM_DIRS = ['/usr/sbin', '/usr/bin', '/sbin', '/bin']

export function findProgram(program: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...SYSTEM_DIRS]
  for (const dir of dirs) {
    const file = join(dir, program)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this directory
    }
  }
  return undefined
}

/** apt-get works for root on Debian only. */
export function canInstallPackages(): boolean {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version')
}

/** The command a user runs to install these packages himself. */
export function installHint(programs: DebianProgram[]): string {
  return `sudo apt-get install -y ${programs.map((p) => p.debianPackage).join(' ')}`
}

/**
 * Each program's path; the missing ones are installed when this may, with their output on the
 * console. Throws naming the install command when one is still missing.
 */
export function ensurePrograms(programs: DebianProgram[]): Record<string, string> {
  let lacking = programs.filter((p) => !findProgram(p.program))
  if (lacking.length > 0 && canInstallPackages()) {
    console.log(`Installing ${lacking.map((p) => p.debianPackage).join(' ')} with apt-get`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const apt = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0
    // an old package list may not know the package yet; a failed update still leaves the cached list
    apt(['update'])
    apt(['install', '-y', ...lacking.map((p) => p.debianPackage)])
    lacking = lacking.filter((p) => !findProgram(p.program))
  }
  if (lacking.length > 0) {
    throw new Error(
      `${lacking.map((p) => p.program).join(' and ')} not found. Install with:\n  ${installHint(lacking)}`,
    )
  }
  return Object.fromEntries(programs.map((p) => [p.program, findProgram(p.program) as string]))
}
