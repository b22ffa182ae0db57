import { ref } from 'vue'
import { bus } from '@/app/bus'
import { config, resolveBase } from '@/config'
import { ApiError, request } from '@/common/request'
import type { EventBus } from '@/platform/bus'
import { http } from '@/platform/http'
import { ConversationType, ImEvent, imClient, MessageType, TIM, type ImClient, type ImMessage } from '@/platform/im'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { signedInToken } from '@/store'
import type { CallSignal } from '@/types/call'
import type { AppEvents } from '@/types/events'

/** The app's application id at the IM service. */
export const SDKAPPID = config.appId

/** Set by the call page while it is open; a call request then gets a busy answer. */
export const isCalling = ref(false)

/** The delay before a second call request is answered busy. */
export const BUSY_DELAY_MS = 1600

export interface UserSigRecord {
  sdkappid: number
  userSig: string
}

export interface TimDeps {
  client: () => ImClient
  bus: EventBus<AppEvents>
  navigate: (url: string) => void
  back: () => void
  /** the signed-in user's authorization header */
  token: () => string
  /** the server's IM routes: the user signature and the presence query */
  serverBase: string
}

/** Whether `data` is a call signal of this protocol version; anything else is ignored. */
export function parseSignal(data: unknown): CallSignal | undefined {
  if (typeof data !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const signal = value as Partial<CallSignal>
  if (signal.version !== 3) return undefined
  if (!Number.isInteger(signal.action) || (signal.action as number) < 0 || (signal.action as number) > 6)
    return undefined
  return signal as CallSignal
}

/**
 * Whether a call request carries what the server writes into the requests it passes on: the
 * sender's account as the caller, and a patient record. Anything else is not rung.
 */
export function isVettedRequest(signal: CallSignal, sender: string): boolean {
  const { caller, patient } = signal
  const isRecord = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value)
  return isRecord(caller) && isRecord(patient) && (caller as { account?: unknown }).account === sender
}

/**
 * The app's one IM module: signs in on "tim-login" and out on "tim-logout", turns received call
 * signals into navigation and bus events, sends call requests and ends, and asks the server who is
 * online. Signatures come from the server, which keeps the signing key.
 */
export function createTim(deps: TimDeps) {
  const state = {
    signedIn: false,
    signingIn: false,
    signingOut: false,
    reconnecting: false,
    started: false,
    /** the account signed in (or reconnecting) */
    account: '',
  }
  /** a "tim-logout" came while a sign-in was under way: sign out once it is done */
  let logoutAfterSignIn = false

  async function genTestUserSig(account: string): Promise<UserSigRecord> {
    const reply = await request<UserSigRecord>(
      `${deps.serverBase}/usersig`,
      { account: String(account) },
      { token: true },
    )
    return reply.data
  }

  async function signIn(argument: unknown): Promise<void> {
    if (argument === undefined || argument === null || argument === 0 || argument === '') return
    const account = String(argument)
    // every caller of the user record announces the sign-in: one signature serves them
    if (state.signingIn || ((state.signedIn || state.reconnecting) && state.account === account)) return
    state.signingIn = true
    logoutAfterSignIn = false
    try {
      const { userSig } = await genTestUserSig(account)
      await deps.client().login({ userID: account, userSig })
      state.signedIn = true
      state.account = account
    } catch {
      // silent: the next "tim-login" tries again
    } finally {
      state.signingIn = false
    }
    if (logoutAfterSignIn) {
      logoutAfterSignIn = false
      await signOut()
    }
  }

  async function signOut(): Promise<void> {
    if (state.signingIn) {
      logoutAfterSignIn = true
      return
    }
    // while the client is connecting again after a drop it is not signed in, but would be soon
    if ((!state.signedIn && !state.reconnecting) || state.signingOut) return
    state.signingOut = true
    try {
      await deps.client().logout()
      state.signedIn = false
      state.reconnecting = false
    } catch {
      // silent, as sign-in failures are
    } finally {
      state.signingOut = false
    }
  }

  function callPageUrl(signal: CallSignal, data: string, message: ImMessage): string {
    const query = [
      ['type', String(signal.type ?? '')],
      ['args', data],
      ['from', message.from],
      ['to', message.to],
      ['isDoctor', 'true'],
    ]
    return `/pages/im/tim?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
  }

  function onSignal(signal: CallSignal, data: string, message: ImMessage): void {
    switch (signal.action) {
      case 0:
        if (!isVettedRequest(signal, message.from)) return
        if (isCalling.value) setTimeout(() => deps.bus.emit('isCalling', message.from), BUSY_DELAY_MS)
        else deps.navigate(callPageUrl(signal, data, message))
        return
      case 1:
        deps.bus.emit('call-end', message)
        return
      case 2:
        deps.bus.emit('onRefuse')
        return
      case 3:
        deps.back()
        return
      case 4:
        deps.bus.emit('onCall', signal)
        return
      case 5:
        deps.bus.emit('onClose')
        return
      case 6:
        deps.bus.emit('onBusy')
        return
    }
  }

  function onMessages(event: { data: ImMessage[] }): void {
    for (const message of event.data) {
      if (message.type === MessageType.GROUP_TIP) {
        if (message.payload.operationType) deps.bus.emit('groupNameUpdate', message.payload)
        continue
      }
      if (message.type !== MessageType.CUSTOM) continue
      const signal = parseSignal(message.payload.data)
      if (signal) onSignal(signal, message.payload.data, message)
    }
  }

  /** Sends a signal as a one-to-one custom message; true once delivered, false when it failed. */
  function sendSignal(to: string | number, signal: object): Promise<boolean> {
    const client = deps.client()
    const message = client.createCustomMessage({
      to: String(to),
      conversationType: ConversationType.C2C,
      payload: { data: JSON.stringify(signal), description: '', extension: '' },
    })
    return client.sendMessage(message).then(
      () => true,
      () => false,
    )
  }

  return {
    TIM,
    SDKAPPID,
    get tim(): ImClient {
      return deps.client()
    },
    /** the module's flags, for reading */
    get state(): Readonly<typeof state> {
      return state
    },
    genTestUserSig,

    /** Subscribes to the client and the bus; once. */
    start(): void {
      if (state.started) return
      state.started = true
      const client = deps.client()
      client.on(ImEvent.MESSAGE_RECEIVED, onMessages)
      // a lost connection: the client connects and signs in again by itself
      client.on(ImEvent.SDK_NOT_READY, () => {
        state.reconnecting = state.signedIn || state.reconnecting
        state.signedIn = false
      })
      client.on(ImEvent.KICKED_OUT, () => {
        state.signedIn = false
        state.reconnecting = false
      })
      client.on(ImEvent.SDK_READY, () => {
        state.reconnecting = false
        if (!state.signingOut) state.signedIn = true
      })
      deps.bus.on('tim-login', (id) => void signIn(id))
      deps.bus.on('tim-logout', () => void signOut())
    },

    /** A call request: `version` 3 and `action` 0 are written into `data` itself. */
    call(to: string | number, data: Record<string, unknown> & { type: string }): Promise<boolean> {
      Object.assign(data, { version: 3, action: 0 })
      return sendSignal(to, data)
    },

    callEnd(to: string | number): Promise<boolean> {
      return sendSignal(to, { version: 3, action: 1 })
    },

    /** A bare call signal (answered, end, busy): only `version` 3 and `action`. */
    signal(to: string | number, action: CallSignal['action']): Promise<boolean> {
      return sendSignal(to, { version: 3, action })
    },

    /** Who of `accounts` is online: account → true or false, for every account the service reports. */
    async getLoginStatus(accounts: string[]): Promise<Record<string, boolean>> {
      const outcome = await http().request({
        url: `${deps.serverBase}/presence`,
        method: 'POST',
        headers: { authorization: deps.token() },
        body: { To_Account: accounts.map(String) },
      }).result
      if (!outcome.ok || outcome.status !== 200) {
        throw new ApiError({ ...(outcome.ok ? { statusCode: outcome.status } : {}), msg: '请求错误' })
      }
      const reply = outcome.body as { ErrorCode?: unknown; QueryResult?: unknown } | null
      const online: Record<string, boolean> = {}
      if (reply?.ErrorCode !== 0 || !Array.isArray(reply.QueryResult)) return online
      for (const entry of reply.QueryResult as Array<{ To_Account?: unknown; State?: unknown }>) {
        if (typeof entry?.To_Account === 'string') online[entry.To_Account] = entry.State === 'Online'
      }
      return online
    },
  }
}

export type Tim = ReturnType<typeof createTim>

/** The app-wide IM module (`$tim`); main.ts starts it once the IM client is installed. */
export const $tim: Tim = createTim({
  client: imClient,
  bus,
  navigate: (url) => navigateTo(url),
  back: () => navigateBack(1),
  token: signedInToken,
  serverBase: resolveBase(undefined, '/im'),
})
