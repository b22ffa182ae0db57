/** Settings of the development server, read from the environment once at start. */
export interface ServerSettings {
  /** production refuses development keys, the sandbox and the sandbox SMS carrier */
  mode: 'development' | 'production'
  /** the module that makes the SMS carrier (its default export, called with the environment); empty: the sandbox one */
  smsCarrierModule: string
  port: number
  host: string
  dbPath: string
  /** where uploaded pictures are stored, under random names */
  uploadDir: string
  logLevel: string
  /** a log line for every request; off, so that the console keeps what a developer reads */
  logRequests: boolean
  /** lifetime of a sign-in token */
  tokenTtlHours: number
  /** sandbox routes under /__sandbox (SMS inbox, later cashier and carriers) */
  sandbox: boolean
  /** the app's numeric application id at the IM service */
  imAppId: number
  /** IM signing key (64 hex characters); stays on the server */
  imAppKey: string
  /** REST base of the IM service that presence queries go to; empty: this server's own relay */
  imRestUrl: string
  /** HMAC key the sandbox cashier signs payment callbacks with; stays on the server */
  paymentSigningKey: string
  /** HMAC key the addresses of uploaded pictures are signed with, for one viewer each; stays on the server */
  pictureSigningKey: string
  /** how long a signed picture address holds, in seconds (rounded up to a sixth of it, so a page keeps one address a while) */
  pictureLinkSeconds: number
  /** what one member may upload per calendar day in China */
  uploadQuota: UploadQuotaSettings
  /** how many SMS code requests and sign-in attempts one client may make per window */
  rateLimits: RateLimitSettings
  /** addresses of the reverse proxies whose X-Forwarded-For names the client (comma-separated, CIDR allowed); empty: none */
  trustProxy: string
  /** the relays of calls: turn: and turns: addresses; none: the call engines gather their own addresses only */
  turn: TurnSettings
}

export interface TurnSettings {
  urls: string[]
  /** shared with the TURN server (its static-auth-secret), which checks the credentials made with it; stays on the server */
  secret: string
  /** how long a credential the server gives out is valid: longer than a call, which refreshes its relay with it */
  credentialTtlSeconds: number
}

export interface UploadQuotaSettings {
  picturesPerDay: number
  bytesPerDay: number
}

export interface RateLimitSettings {
  windowSeconds: number
  smsCodesPerClient: number
  signInsPerClient: number
}

/** Development key only; a deployment sets IM_APP_KEY. */
const DEV_IM_APP_KEY = '5f1c9e0a7b3d42c8a6e4f0b19d2c7e835a0f6b4c1d8e2a9370c5b6d4e1f2a3b8'

/** Development key only; a deployment sets PAYMENT_SIGNING_KEY. */
const DEV_PAYMENT_SIGNING_KEY = 'quenvi-dev-payment-signing-key-0c7f3a9e51b24d86'

/** Development secret only; a deployment with TURN servers sets TURN_SECRET. */
const DEV_TURN_SECRET = 'quenvi-dev-turn-secret-5d0b8e2f7a6c4193'

/** A TURN server's address as RTCPeerConnection takes it: host or [IPv6], optional port and transport. */
const TURN_URL = /^turns?:(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?(\?transport=(udp|tcp))?$/

/** Development key only; a deployment sets PICTURE_SIGNING_KEY. */
const DEV_PICTURE_SIGNING_KEY = 'quenvi-dev-picture-signing-key-5b8e2d7a94c1f036'

const MEGABYTE = 1024 * 1024

export const defaultSettings: ServerSettings = {
  mode: 'development',
  smsCarrierModule: '',
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/quenvi.db',
  uploadDir: 'data/uploads',
  logLevel: 'info',
  logRequests: false,
  tokenTtlHours: 168,
  sandbox: true,
  imAppId: 1400000000,
  imAppKey: DEV_IM_APP_KEY,
  imRestUrl: '',
  paymentSigningKey: DEV_PAYMENT_SIGNING_KEY,
  pictureSigningKey: DEV_PICTURE_SIGNING_KEY,
  pictureLinkSeconds: 3600,
  // a member photographs a few prescriptions and case pages a day (the app compresses them); a doctor's
  // registration takes three pictures
  uploadQuota: { picturesPerDay: 50, bytesPerDay: 100 * MEGABYTE },
  // a member needs a code or two and a few tries; a household behind one address stays far below
  rateLimits: {
    windowSeconds: 600,
    smsCodesPerClient: 10,
    signInsPerClient: 30,
  },
  trustProxy: '',
  turn: { urls: [], secret: DEV_TURN_SECRET, credentialTtlSeconds: 86_400 },
}

function integer(value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min) throw new Error(`Invalid number setting: ${value}`)
  return n
}

function readMode(value: string | undefined): ServerSettings['mode'] {
  const mode = value?.trim() || defaultSettings.mode
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`QUENVI_MODE must be development or production, not ${mode}`)
  }
  return mode
}

function flag(value: string | undefined, fallback: boolean): boolean {
  return value === undefined ? fallback : value === '1' || value === 'true'
}

/**
 * A key of the deployment: production refuses a missing one and the development one, in any letter
 * case (a hex key reads the same in either, and a case change adds nothing to a published text).
 */
function secret(env: NodeJS.ProcessEnv, name: string, developmentKey: string, production: boolean): string {
  const key = env[name]?.trim() || developmentKey
  if (production && key.toLowerCase() === developmentKey.toLowerCase()) {
    throw new Error(`${name} holds the development key; production mode needs a key of its own`)
  }
  return key
}

/** The TURN servers and their secret; production refuses the development secret once there is a server to use it. */
function readTurn(env: NodeJS.ProcessEnv, production: boolean): TurnSettings {
  const urls = (env.TURN_URLS ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
  const wrong = urls.find((url) => !TURN_URL.test(url))
  if (wrong) throw new Error(`TURN_URLS: ${wrong} is not a turn: or turns: address`)
  const key = secret(env, 'TURN_SECRET', DEV_TURN_SECRET, production && urls.length > 0)
  if (key.length < 16) throw new Error('TURN_SECRET must be at least 16 characters')
  const credentialTtlSeconds = integer(env.TURN_CREDENTIAL_TTL_SECONDS, defaultSettings.turn.credentialTtlSeconds, 60)
  return { urls, secret: key, credentialTtlSeconds }
}

/** Reads the settings from an environment record; a malformed or unsafe value stops the start. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const mode = readMode(env.QUENVI_MODE)
  const production = mode === 'production'
  const imAppKey = secret(env, 'IM_APP_KEY', DEV_IM_APP_KEY, production)
  if (!/^[0-9a-fA-F]{64}$/.test(imAppKey)) throw new Error('IM_APP_KEY must be 64 hex characters')
  const imAppId = integer(env.IM_APP_ID, defaultSettings.imAppId, 1)
  const imRestUrl = env.IM_REST_URL?.trim().replace(/\/+$/, '') ?? ''
  if (imRestUrl && !/^https?:\/\//.test(imRestUrl)) throw new Error('IM_REST_URL must be an http or https address')
  const paymentSigningKey = secret(env, 'PAYMENT_SIGNING_KEY', DEV_PAYMENT_SIGNING_KEY, production)
  if (paymentSigningKey.length < 32) throw new Error('PAYMENT_SIGNING_KEY must be at least 32 characters')
  const pictureSigningKey = secret(env, 'PICTURE_SIGNING_KEY', DEV_PICTURE_SIGNING_KEY, production)
  if (pictureSigningKey.length < 32) throw new Error('PICTURE_SIGNING_KEY must be at least 32 characters')
  // the sandbox shows SMS codes and plays the payment provider: never part of a deployment
  const sandbox = flag(env.SANDBOX, !production)
  if (production && sandbox) throw new Error('SANDBOX must be off in production mode')
  const smsCarrierModule = env.SMS_CARRIER_MODULE?.trim() ?? ''
  if (production && !smsCarrierModule) {
    throw new Error(
      'production mode needs SMS_CARRIER_MODULE: the only built-in SMS carrier is the sandbox one, which prints codes',
    )
  }
  const port = integer(env.PORT, defaultSettings.port, 0)
  if (port > 65535) throw new Error(`Invalid PORT: ${env.PORT}`)
  const limits = defaultSettings.rateLimits
  return {
    mode,
    smsCarrierModule,
    port,
    host: env.HOST?.trim() || defaultSettings.host,
    dbPath: env.DB_PATH?.trim() || defaultSettings.dbPath,
    uploadDir: env.UPLOAD_DIR?.trim() || defaultSettings.uploadDir,
    logLevel: env.LOG_LEVEL?.trim() || defaultSettings.logLevel,
    logRequests: flag(env.LOG_REQUESTS, defaultSettings.logRequests),
    tokenTtlHours: integer(env.TOKEN_TTL_HOURS, defaultSettings.tokenTtlHours, 1),
    sandbox,
    imAppId,
    imAppKey,
    imRestUrl,
    paymentSigningKey,
    pictureSigningKey,
    pictureLinkSeconds: integer(env.PICTURE_LINK_SECONDS, defaultSettings.pictureLinkSeconds, 60),
    uploadQuota: {
      picturesPerDay: integer(env.UPLOAD_PICTURES_PER_DAY, defaultSettings.uploadQuota.picturesPerDay, 1),
      bytesPerDay: integer(env.UPLOAD_MB_PER_DAY, defaultSettings.uploadQuota.bytesPerDay / MEGABYTE, 1) * MEGABYTE,
    },
    rateLimits: {
      windowSeconds: integer(env.RATE_LIMIT_WINDOW_SECONDS, limits.windowSeconds, 1),
      smsCodesPerClient: integer(env.SMS_CODE_LIMIT_PER_CLIENT, limits.smsCodesPerClient, 1),
      signInsPerClient: integer(env.SIGN_IN_LIMIT_PER_CLIENT, limits.signInsPerClient, 1),
    },
    trustProxy: env.TRUST_PROXY?.trim() ?? '',
    turn: readTurn(env, production),
  }
}
