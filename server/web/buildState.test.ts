/*
 * Checks needsBuild against real temporary projects whose modification times are set by hand. Each
 * test creates a project with one common date, then moves or removes a single file, so the answer
 * can only come from that change.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { needsBuild } from './buildState.ts'

let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A project with every build input and a build, all dated `at` (seconds). */
function project(at: number): string {
  root = mkdtempSync(join(tmpdir(), 'quenvi-build-'))
  for (const dir of ['src/pages', 'public/static', 'build', 'dist']) mkdirSync(join(root, dir), { recursive: true })
  for (const file of [
    'src/pages/a.vue',
    'public/static/a.png',
    'index.html',
    'vite.config.ts',
    'build/plugin.ts',
    'dist/index.html',
  ]) {
    writeFileSync(join(root, file), 'x')
  }
  // Dating comes after all the writing, because creating a file also updates its folder's time.
  // The folders are listed too: newestChange counts a folder's own time, and one left at the
  // present would make every build look stale.
  for (const path of [
    'src/pages/a.vue',
    'src/pages',
    'src',
    'public/static/a.png',
    'public/static',
    'public',
    'index.html',
    'vite.config.ts',
    'build/plugin.ts',
    'build',
    'dist/index.html',
  ]) {
    utimesSync(join(root, path), at, at)
  }
  return root
}

describe('needsBuild', () => {
  it('is false for a build newer than every input', () => {
    const dir = project(1000)
    utimesSync(join(dir, 'dist/index.html'), 2000, 2000)
    expect(needsBuild(dir)).toBe(false)
  })

  it('is true without dist/index.html', () => {
    const dir = project(1000)
    rmSync(join(dir, 'dist/index.html'))
    expect(needsBuild(dir)).toBe(true)
  })

  it.each(['src/pages/a.vue', 'public/static/a.png', 'index.html', 'vite.config.ts', 'build/plugin.ts'])(
    'is true when %s changed after the build',
    (input) => {
      const dir = project(1000)
      // 3000 against a build at 1000: one newer input is enough.
      utimesSync(join(dir, input), 3000, 3000)
      expect(needsBuild(dir)).toBe(true)
    },
  )
})
