/*
 * Serves a temporary build and a temporary pictures folder through the app and checks which of
 * them answers. The files are shared by the tests and removed at the end, while each test builds
 * and closes its own app with different folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.ts'
import { NOT_BUILT_TEXT } from './static.ts'

const dir = mkdtempSync(join(tmpdir(), 'quenvi-web-'))
const dist = join(dir, 'dist')
const pictures = join(dir, 'public', 'static')
mkdirSync(join(dist, 'assets'), { recursive: true })
mkdirSync(join(dist, 'static'), { recursive: true })
mkdirSync(pictures, { recursive: true })
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quenvi</title>')
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
// The same name exists in both folders with different content, so the body tells which one was
// served; new.svg exists only in the pictures folder and shows the fallback.
writeFileSync(join(dist, 'static', 'logo.svg'), '<svg id="built"/>')
writeFileSync(join(pictures, 'logo.svg'), '<svg id="source"/>')
writeFileSync(join(pictures, 'new.svg'), '<svg id="new"/>')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('serving the app', () => {
  it('serves the build, and pictures from the build before public/static', async () => {
    const { app } = buildTestApp({ distDir: dist, staticDir: pictures })
    const get = (url: string) => app.inject({ method: 'GET', url })
    expect((await get('/')).body).toContain('<title>Quenvi</title>')
    expect((await get('/assets/app.js')).body).toBe('console.log(1)')
    expect((await get('/static/logo.svg')).body).toBe('<svg id="built"/>')
    expect((await get('/static/new.svg')).body).toBe('<svg id="new"/>')
    expect((await get('/static/missing.png')).statusCode).toBe(404)
    // A path that climbs out of the pictures folder ends in the same 404 as a missing picture.
    expect((await get('/static/../../secret')).statusCode).toBe(404)
    await app.close()
  })

  it('explains how to build when there is no build, and still serves pictures', async () => {
    // This folder is never created, so webPlugin finds no index.html and treats the app as not
    // built. The build's pictures drop out with it, which is why logo.svg now comes from the
    // source folder.
    const { app } = buildTestApp({ distDir: join(dir, 'nothing'), staticDir: pictures })
    const home = await app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.body).toBe(NOT_BUILT_TEXT)
    expect(home.body).toContain('npm run build')
    expect((await app.inject({ method: 'GET', url: '/static/logo.svg' })).body).toBe('<svg id="source"/>')
    await app.close()
  })
})
