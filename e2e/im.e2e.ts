import WebSocket from 'ws'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultSettings } from '../server/settings.ts'
import type { ServerFrame } from '../server/im/protocol.ts'
import { makeUserSig } from '../server/im/userSig.ts'
import { DOCTOR_PHONE, MEMBER_PHONE, readStorage, signIn, smsCode, useApp, waitForPage } from './support/app.ts'
import { patientsOf } from './support/call.ts'

const app = useApp()
/**
 * Signs with the default settings, so the relay under test must use the same app id and key to
 * accept it.
 */
const sigOf = (account: string) => makeUserSig(defaultSettings.imAppId, defaultSettings.imAppKey, account)

async function accountOf(page: Page): Promise<string> {
  const stored = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
  if (!stored.id) throw new Error('no signed-in user in storage')
  return String(stored.id)
}

/** The relay's presence answer for one account, asked as the administrator. */
async function stateOf(account: string): Promise<string> {
  const query = new URLSearchParams({
    sdkappid: String(defaultSettings.imAppId),
    identifier: 'administrator',
    usersig: sigOf('administrator'),
    random: '42',
    contenttype: 'json',
  })
  const reply = await fetch(`${app.url}/im/rest/v4/openim/querystate?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ To_Account: [account] }),
  })
  const body = (await reply.json()) as { QueryResult?: Array<{ State: string }> }
  // An answer without a result becomes 'unknown', which matches neither 'Online' nor 'Offline', so
  // a polling caller simply asks again.
  return body.QueryResult?.[0]?.State ?? 'unknown'
}

async function until(what: () => Promise<boolean>, timeoutMs: number, label: string): Promise<void> {
  await expect.poll(what, { timeout: timeoutMs, interval: 200, message: `timed out waiting for ${label}` }).toBe(true)
}

/** A session of this phone signed in through the service, as another device of it would be. */
async function sessionOf(phone: string): Promise<{ account: string; authorization: string }> {
  await fetch(`${app.url}/mall/sso/getAuthCode?telephone=${phone}`)
  const authCode = await smsCode(app.url, phone)
  const reply = await fetch(`${app.url}/prescription/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authCode, loginType: 1, shareSn: '', telephone: phone }),
  })
  const login = ((await reply.json()) as { data: { id: number; tokenHead: string; token: string } }).data
  return { account: String(login.id), authorization: `${login.tokenHead} ${login.token}` }
}

/** A second party on the relay, signed in from the test with the signature a session is given. */
async function relayClient(session: { account: string; authorization: string }) {
  const { account, authorization } = session
  const signature = await fetch(`${app.url}/im/usersig?account=${account}`, { headers: { authorization } })
  const { userSig } = ((await signature.json()) as { data: { userSig: string } }).data
  const socket = new WebSocket(`${app.url.replace('http', 'ws')}/im/socket`)
  const frames: ServerFrame[] = []
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as ServerFrame))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'login', id: 'in', account, userSig }))
  await until(async () => frames.some((f) => f.type === 'login' && f.ok), 5000, 'the test client to sign in')
  return { socket, frames, account }
}

describe('the IM relay with the app', () => {
  it('signs the app in, keeps it signed in across a relay restart, and opens the call page on a call request', async () => {
    const phone = await app.phone({ consent: true })
    // the demo doctor, called by the demo member for his patient
    await signIn(phone, app.url, DOCTOR_PHONE)
    const account = await accountOf(phone)
    await until(async () => (await stateOf(account)) === 'Online', 10_000, 'the app to sign in to the relay')

    await app.restart()
    await until(async () => (await stateOf(account)) === 'Online', 20_000, 'the app to sign in again by itself')

    const callerSession = await sessionOf(MEMBER_PHONE)
    const [patient] = await patientsOf(app.url, callerSession)
    const caller = await relayClient(callerSession)
    const request = { version: 3, action: 0, type: 'video', patient }
    caller.socket.send(
      JSON.stringify({
        type: 'send',
        id: 'call-1',
        to: account,
        payload: { data: JSON.stringify(request), description: '', extension: '' },
      }),
    )
    await waitForPage(phone, 'pages/im/tim')
    // the request, with the patient's record, stays out of the address: in the history entry's state
    const [shownQuery, kept] = await phone.evaluate(() => [
      window.location.hash.split('?')[1] ?? '',
      (window.history.state as { quenviArgs?: string } | null)?.quenviArgs ?? '',
    ])
    // the request as the server passes it on: the stored patient and the caller's account
    const args = new URLSearchParams(kept).get('args') ?? ''
    expect(JSON.parse(args)).toMatchObject({ ...request, caller: { account: caller.account } })
    expect(Object.fromEntries(new URLSearchParams(shownQuery))).toEqual({
      type: 'video',
      from: caller.account,
      to: account,
      isDoctor: 'true',
    })
    await until(
      async () => caller.frames.some((f) => f.type === 'ack' && f.id === 'call-1' && f.status === 'delivered'),
      5000,
      'the delivered acknowledgement',
    )
    caller.socket.close()
  })

  it('stays signed out after the same account signs in elsewhere', async () => {
    const phone = await app.phone({ consent: true })
    // the app's timers run on a clock the test can move on (time flows as usual until then)
    await phone.clock.install()
    await signIn(phone, app.url, '13700095002')
    const account = await accountOf(phone)
    await until(async () => (await stateOf(account)) === 'Online', 10_000, 'the app to sign in to the relay')
    // every fetch of the user record signs the app in again (a kicked-out app then comes back by
    // design): let the pages' fetches of the sign-in settle before the other sign-in
    await phone.waitForLoadState('networkidle')
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await until(async () => (await stateOf(account)) === 'Online', 10_000, 'the app to stay signed in')

    // another socket of the same account, with a signature of the app's own session
    const authorization = JSON.parse((await readStorage(phone, 'token')) ?? '""') as string
    const elsewhere = await relayClient({ account, authorization })
    elsewhere.socket.close()
    await until(async () => (await stateOf(account)) === 'Offline', 5000, 'the other sign-in to leave')
    // the kicked-out app does not come back by itself: every timer it holds (a reconnection, a
    // heartbeat) fires now, and none opens a socket to sign in again
    const opened: string[] = []
    phone.on('websocket', (socket) => opened.push(socket.url()))
    await phone.clock.fastForward('01:00')
    await phone.evaluate(() => undefined)
    expect(opened).toEqual([])
    expect(await stateOf(account)).toBe('Offline')
  })
})
