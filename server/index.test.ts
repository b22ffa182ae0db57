/*
 * Tests server start-up from environment variables to printed banner. The first group spreads one
 * change at a time over a production environment that is otherwise accepted and expects the build
 * to be refused. A nested group builds one server from the unchanged environment, shares it
 * between its tests, and follows an SMS code from the request to a login. The last group really
 * listens on a port and compares the banner with the accounts the opened database holds. Both
 * latter groups replace console.log with a spy, so each must restore it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { demoAccountsIn } from './demoData.ts'
import { buildServer, startServer } from './index.ts'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST } from './core/demoAccounts.ts'
import { defaultSettings } from './settings.ts'
import { envelope } from './test/helpers.ts'
import { delivered } from './test/recordingSmsCarrier.ts'

/**
 * A complete environment that buildServer accepts. The refusal cases override a single entry, so a
 * failure can be traced to that entry, and ':memory:' gives each build a fresh database.
 */
const PRODUCTION = {
  QUENVI_MODE: 'production',
  IM_APP_KEY: 'ab'.repeat(32),
  PAYMENT_SIGNING_KEY: 'a deployment key of at least 32 characters',
  PICTURE_SIGNING_KEY: 'a picture signing key of at least 32 characters',
  SMS_CARRIER_MODULE: 'server/test/recordingSmsCarrier.ts',
  SMS_SENDER_ID: 'QUENVI',
  DB_PATH: ':memory:',
}

describe('production mode', () => {
  // A change to undefined still overwrites the spread value, so the variable counts as not set.
  // Most patterns are anchored with ^ to pin which setting the message names first.
  it.each([
    ['no IM_APP_KEY', { IM_APP_KEY: undefined }, /^IM_APP_KEY holds the development key/],
    ['the development IM_APP_KEY', { IM_APP_KEY: defaultSettings.imAppKey }, /^IM_APP_KEY holds the development key/],
    ['no PAYMENT_SIGNING_KEY', { PAYMENT_SIGNING_KEY: undefined }, /^PAYMENT_SIGNING_KEY holds the development key/],
    [
      'the development PAYMENT_SIGNING_KEY',
      { PAYMENT_SIGNING_KEY: defaultSettings.paymentSigningKey },
      /^PAYMENT_SIGNING_KEY holds the development key/,
    ],
    ['no PICTURE_SIGNING_KEY', { PICTURE_SIGNING_KEY: undefined }, /^PICTURE_SIGNING_KEY holds the development key/],
    ['the sandbox on', { SANDBOX: '1' }, /^SANDBOX must be off in production mode/],
    ['no SMS carrier', { SMS_CARRIER_MODULE: undefined }, /needs SMS_CARRIER_MODULE/],
    ['a carrier module that is not there', { SMS_CARRIER_MODULE: 'server/test/nowhere.ts' }, /could not be loaded/],
    [
      'a carrier module without a maker',
      { SMS_CARRIER_MODULE: 'server/core/tokens.ts' },
      /^SMS_CARRIER_MODULE server\/core\/tokens.ts must export a default function/,
    ],
  ])('refuses to start with %s', async (_label, change, message) => {
    // The false survives `logger ?? ...`, because ?? replaces only null and undefined, so it
    // overrides the console logger. buildServer is async, so even a throw while reading the
    // settings arrives as a rejection.
    await expect(buildServer({ ...PRODUCTION, ...change }, false)).rejects.toThrow(message)
  })

  it('refuses the sandbox carrier when the server is built without a carrier of its own', () => {
    // This calls buildApp directly, past readSettings and the carrier loading. It throws
    // synchronously, hence the wrapping function instead of `rejects`.
    expect(() => buildApp({ dbPath: ':memory:', settings: { mode: 'production', sandbox: false } })).toThrow(
      /production mode needs an SMS carrier/,
    )
  })

  describe('with a carrier of the deployment', () => {
    // The spy must exist before buildServer runs on the next line, or lines printed during the
    // build would escape the check for printed codes.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A describe body cannot await, so the promise itself is shared: each test awaits it and gets
    // the same app and the same in-memory database.
    const started = buildServer(PRODUCTION, false)
    afterAll(async () => {
      printed.mockRestore()
      await (await started).close()
    })

    it('opens with the catalogue and without any account', async () => {
      const app = await started
      // A table name cannot be a bound parameter, so it is written into the SQL; the callers pass
      // only literals. pluck() makes get() return the bare count instead of a row object.
      const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
      expect({ users: count('users'), doctors: count('doctors'), patients: count('patients') }).toEqual({
        users: 0,
        doctors: 0,
        patients: 0,
      })
      expect(count('products')).toBeGreaterThan(0)
      expect(count('drugs')).toBeGreaterThan(0)
      expect(demoAccountsIn(app.repos)).toEqual([])
    })

    it('sends the code through that carrier, prints none and offers no sandbox route', async () => {
      const app = await started
      const telephone = '13950000001'
      const sent = await app.inject({ method: 'GET', url: '/mall/sso/getAuthCode', query: { telephone } })
      expect(envelope(sent).code).toBe(200)
      const message = delivered.find((m) => m.telephone === telephone)
      // This comparison also fails when no message was delivered, so the lines after it work with
      // a real six-digit code. The sender is the SMS_SENDER_ID of PRODUCTION.
      expect(message).toEqual({ telephone, code: expect.stringMatching(/^\d{6}$/), sender: 'QUENVI' })
      expect(printed.mock.calls.flat().join('\n')).not.toContain(message?.code)

      // Logging in with the delivered code shows that the carrier was given the code the server
      // accepts, not just some six digits.
      const login = await app.inject({
        method: 'POST',
        url: '/prescription/api/user/login',
        payload: { authCode: message?.code, loginType: 1, shareSn: '', telephone },
      })
      expect(envelope(login).code).toBe(200)
      const inbox = await app.inject({ method: 'GET', url: '/__sandbox/sms/latest', query: { telephone } })
      expect(envelope(inbox).code).toBe(404)
    })
  })
})

describe('the start banner', () => {
  // The directory is made while tests are collected, because the it.each table below already needs
  // the path; the database file itself is created later, in beforeAll.
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-banner-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  /** A deployment's database, with a member of its own, opened again by a developer. */
  const deployed = join(dir, 'deployed.db')
  // Opening with demoAccounts false leaves the file with one ordinary member. It is closed again
  // so that startServer can open it as an existing database.
  beforeAll(() => {
    const db = openDatabase(deployed, Date.now, { demoAccounts: false })
    db.prepare("INSERT INTO users (telephone, username, created_at) VALUES ('13650000001', '会员', 0)").run()
    db.close()
  })

  // The second case runs in development mode yet expects no accounts, which proves that the list
  // comes from the database and not from the mode. Port 0 lets the system choose a free port, so
  // the banner check below stops before the port number.
  it.each([
    ['a new development database', { DB_PATH: ':memory:', PORT: '0' }, [DEMO_MEMBER, DEMO_DOCTOR, DEMO_PHARMACIST]],
    ["a deployment's database in development mode", { DB_PATH: deployed, PORT: '0' }, []],
    ['a deployment', { ...PRODUCTION, PORT: '0' }, []],
  ])('lists the demo accounts of %s', async (_label, env, accounts) => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await startServer({ ...env, LOG_LEVEL: 'silent' })
    await app.close()
    // startServer prints the whole banner before it returns, so nothing is lost by closing first.
    // The lines are collected while the spy is still in place.
    const banner = printed.mock.calls.flat().join('\n')
    printed.mockRestore()
    expect(banner).toContain('Quenvi is running at http://127.0.0.1:')
    expect(banner.includes('Demo accounts')).toBe(accounts.length > 0)
    for (const { telephone, username } of [DEMO_MEMBER, DEMO_DOCTOR, DEMO_PHARMACIST]) {
      // The two spaces match the line startServer prints for an account. A filled list expects all
      // three accounts in the banner, an empty one expects none of them.
      expect(banner.includes(`${telephone}  ${username}`)).toBe(accounts.length > 0)
    }
  })
})
