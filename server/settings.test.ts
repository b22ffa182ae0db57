/*
 * Checks how environment text becomes typed settings, passing a small record to each call instead
 * of touching the real environment. The groups cover defaults and parsing, production mode, the
 * built-in development keys, and the TURN relays. Refusals are tested by starting from an
 * otherwise acceptable record and spoiling one value, so the error can only come from that value.
 * Because production demands several values at once, its refusal tests build on a shared complete
 * record.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, readSettings } from './settings.ts'

describe('readSettings', () => {
  it('gives the defaults for an empty environment', () => {
    expect(readSettings({})).toEqual(defaultSettings)
    expect(defaultSettings.imAppKey).toMatch(/^[0-9a-f]{64}$/)
  })

  // Some values change on the way in: the REST address loses its trailing slash, 20 megabytes
  // become 20 * 1024 * 1024 bytes, and '0' turns the sandbox off although development has it on.
  // Port 0 is accepted, being the lowest value allowed.
  it('reads every setting', () => {
    const key = 'ab'.repeat(32)
    const paymentSigningKey = 'p'.repeat(40)
    expect(
      readSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DB_PATH: '/tmp/x.db',
        UPLOAD_DIR: '/tmp/pictures',
        TOKEN_TTL_HOURS: '2',
        SANDBOX: '0',
        IM_APP_ID: '1400123456',
        IM_APP_KEY: key,
        IM_REST_URL: 'https://im.example.com/rest/',
        PAYMENT_SIGNING_KEY: paymentSigningKey,
        PICTURE_SIGNING_KEY: 'q'.repeat(32),
        PICTURE_LINK_SECONDS: '600',
        UPLOAD_PICTURES_PER_DAY: '5',
        UPLOAD_MB_PER_DAY: '20',
        RATE_LIMIT_WINDOW_SECONDS: '60',
        SMS_CODE_LIMIT_PER_CLIENT: '3',
        SIGN_IN_LIMIT_PER_CLIENT: '6',
        TRUST_PROXY: '10.0.0.0/8',
        LOG_REQUESTS: '1',
      }),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      uploadDir: '/tmp/pictures',
      tokenTtlHours: 2,
      sandbox: false,
      imAppId: 1400123456,
      imAppKey: key,
      imRestUrl: 'https://im.example.com/rest',
      paymentSigningKey,
      pictureSigningKey: 'q'.repeat(32),
      pictureLinkSeconds: 600,
      uploadQuota: { picturesPerDay: 5, bytesPerDay: 20 * 1024 * 1024 },
      rateLimits: { windowSeconds: 60, smsCodesPerClient: 3, signInsPerClient: 6 },
      trustProxy: '10.0.0.0/8',
      logRequests: true,
    })
  })

  // Every row has a single entry and development defaults for the rest. Some are not whole
  // numbers, such as 'eighty' and '1.5'; others are well formed but out of range, such as port
  // 70000 above 65535 or a picture link of 5 seconds below the minimum of 60.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ TOKEN_TTL_HOURS: '0' }],
    [{ SMS_CODE_LIMIT_PER_CLIENT: '0' }],
    [{ SIGN_IN_LIMIT_PER_CLIENT: 'many' }],
    [{ IM_APP_KEY: 'short' }],
    [{ IM_APP_ID: '14000x' }],
    [{ IM_REST_URL: 'ftp://im.example.com' }],
    [{ PAYMENT_SIGNING_KEY: 'short' }],
    [{ PICTURE_SIGNING_KEY: 'short' }],
    [{ PICTURE_LINK_SECONDS: '5' }],
    [{ UPLOAD_PICTURES_PER_DAY: '0' }],
    [{ UPLOAD_MB_PER_DAY: '1.5' }],
    [{ QUENVI_MODE: 'prod' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow()
  })
})

describe('readSettings in production mode', () => {
  // SANDBOX is left out on purpose of the record, as its default follows the mode: on in
  // development, off in production.
  it('turns the sandbox off by default and keeps the keys and the carrier module of the deployment', () => {
    const env = {
      QUENVI_MODE: 'production',
      IM_APP_KEY: 'cd'.repeat(32),
      PAYMENT_SIGNING_KEY: 'k'.repeat(32),
      PICTURE_SIGNING_KEY: 'g'.repeat(32),
      SMS_CARRIER_MODULE: 'carriers/sms.js',
    }
    expect(readSettings(env)).toMatchObject({
      mode: 'production',
      sandbox: false,
      imAppKey: env.IM_APP_KEY,
      paymentSigningKey: env.PAYMENT_SIGNING_KEY,
      pictureSigningKey: env.PICTURE_SIGNING_KEY,
      smsCarrierModule: 'carriers/sms.js',
    })
  })
})

/** A production environment with keys of its own. */
const production = {
  QUENVI_MODE: 'production',
  IM_APP_KEY: 'cd'.repeat(32),
  PAYMENT_SIGNING_KEY: 'k'.repeat(32),
  PICTURE_SIGNING_KEY: 'g'.repeat(32),
  SMS_CARRIER_MODULE: 'carriers/sms.js',
}

describe('the development keys in production mode', () => {
  /** Every other letter in upper case. */
  const mixed = (key: string) => [...key].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('')
  // Links each setting to its environment variable, since the error message names the variable and
  // not the setting.
  const names = {
    imAppKey: 'IM_APP_KEY',
    paymentSigningKey: 'PAYMENT_SIGNING_KEY',
    pictureSigningKey: 'PICTURE_SIGNING_KEY',
  }
  // Three keys in five spellings give 15 cases. The spellings work because the value is trimmed
  // and both sides are lowered before they are compared.
  const cases = (['imAppKey', 'paymentSigningKey', 'pictureSigningKey'] as const).flatMap((setting) => {
    const name = names[setting]
    const key = defaultSettings[setting]
    return [
      [name, 'as it is', key],
      [name, 'in upper case', key.toUpperCase()],
      [name, 'in lower case', key.toLowerCase()],
      [name, 'in mixed case', mixed(key)],
      [name, 'with spaces around', `  ${key.toUpperCase()} `],
    ] as const
  })

  it.each(cases)('refuses %s holding the development key %s', (name, _label, key) => {
    // The key under test replaces one entry of a complete record, and the message must name that
    // variable, so a refusal for another reason does not pass.
    expect(() => readSettings({ ...production, [name]: key })).toThrow(`${name} holds the development key`)
  })

  it('still lets development mode start with them', () => {
    // The key comes back in upper case as given: letter case is ignored only for the comparison,
    // and the hex check accepts both.
    expect(readSettings({ IM_APP_KEY: defaultSettings.imAppKey.toUpperCase() }).imAppKey).toBe(
      defaultSettings.imAppKey.toUpperCase(),
    )
  })
})

describe('the TURN settings', () => {
  // The uneven spaces exercise the trimming around commas, and the three addresses cover a
  // transport, the turns: scheme with a port, and a bracketed IPv6 host without one.
  const urls = ' turn:10.0.0.5:3478?transport=udp, turns:turn.example.com:5349 ,turn:[2001:db8::5] '

  it('reads the addresses, the secret and the lifetime of a credential', () => {
    const secret = 's'.repeat(24)
    expect(
      readSettings({ ...production, TURN_URLS: urls, TURN_SECRET: secret, TURN_CREDENTIAL_TTL_SECONDS: '600' }).turn,
    ).toEqual({
      urls: ['turn:10.0.0.5:3478?transport=udp', 'turns:turn.example.com:5349', 'turn:[2001:db8::5]'],
      secret,
      credentialTtlSeconds: 600,
    })
  })

  // The secret is compared with the development one only when production mode and at least one
  // address come together. Production without addresses therefore starts with the default secret,
  // and so does development with them.
  it('needs a secret of its own in production once a TURN server is set, and none without one', () => {
    expect(() => readSettings({ ...production, TURN_URLS: urls })).toThrow('TURN_SECRET holds the development key')
    expect(() =>
      readSettings({ ...production, TURN_URLS: urls, TURN_SECRET: defaultSettings.turn.secret.toUpperCase() }),
    ).toThrow('TURN_SECRET holds the development key')
    expect(readSettings(production).turn.urls).toEqual([])
    expect(readSettings({ TURN_URLS: urls }).turn.secret).toBe(defaultSettings.turn.secret)
  })

  // The first four fail the address pattern by scheme, transport or a space in the host. The short
  // secret is refused even though no address is set, because its minimum of 16 characters applies
  // regardless; 10 seconds is below the minimum of 60.
  it.each([
    [{ TURN_URLS: 'stun:turn.example.com' }],
    [{ TURN_URLS: 'https://turn.example.com' }],
    [{ TURN_URLS: 'turn:turn.example.com?transport=sctp' }],
    [{ TURN_URLS: 'turn:a b' }],
    [{ TURN_SECRET: 'short' }],
    [{ TURN_CREDENTIAL_TTL_SECONDS: '10' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow()
  })
})
