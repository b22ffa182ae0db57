import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the app build is made from, relative to the project root (build/ holds the build's own plugins). */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'build']

/** Newest modification time of a file or of any file below a folder (0 when missing). */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs)
}

/** The build is stale when dist/index.html is missing or older than any of its inputs. */
export function needsBuild(root: string): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return BUILD_INPUTS.some((input) => newestChange(join(root, input)) > builtAt)
}
