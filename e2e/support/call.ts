import WebSocket from 'ws'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultSettings } from '../../server/settings.ts'
import type { ServerFrame } from '../../server/im/protocol.ts'
import { makeUserSig } from '../../server/im/userSig.ts'
import {
  DOCTOR_PHONE,
  MEMBER_PHONE,
  readStorage,
  shown,
  signedInPhone,
  smsCode,
  waitForPage,
  type TestApp,
} from './app.ts'

/** The IM account of the phone's signed-in user. */
export async function accountOf(page: Page): Promise<string> {
  const stored = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
  if (!stored.id) throw new Error('no signed-in user in storage')
  return String(stored.id)
}

/** The relay's presence answer for one account, asked as the administrator. */
export async function stateOf(url: string, account: string): Promise<string> {
  const query = new URLSearchParams({
    sdkappid: String(defaultSettings.imAppId),
    identifier: 'administrator',
    usersig: makeUserSig(defaultSettings.imAppId, defaultSettings.imAppKey, 'administrator'),
    random: '42',
    contenttype: 'json',
  })
  const reply = await fetch(`${url}/im/rest/v4/openim/querystate?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ To_Account: [account] }),
  })
  const body = (await reply.json()) as { QueryResult?: Array<{ State: string }> }
  return body.QueryResult?.[0]?.State ?? 'unknown'
}

interface MediaWindow {
  __callTracks?: MediaStreamTrack[]
  __callPeers?: RTCPeerConnection[]
}

/**
 * Keeps every camera and microphone track and every peer connection the page opens, so a test can
 * tell whether the tracks were stopped and what the connections received.
 */
export async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: MediaStreamTrack[] = []
    const peers: RTCPeerConnection[] = []
    ;(window as MediaWindow).__callTracks = kept
    ;(window as MediaWindow).__callPeers = peers
    const Original = window.RTCPeerConnection
    window.RTCPeerConnection = class extends Original {
      constructor(configuration?: RTCConfiguration) {
        super(configuration)
        peers.push(this)
      }
    }
    const devices = navigator.mediaDevices
    const original = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      kept.push(...stream.getTracks())
      return stream
    }
  })
}

/** The kinds of the page's camera and microphone tracks that are still live. */
export function liveTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as MediaWindow).__callTracks ?? []).filter((t) => t.readyState === 'live').map((t) => t.kind),
  )
}

/** Media received by the page's latest peer connection: packets per kind, and video frames decoded. */
export function received(page: Page): Promise<{ audioPackets: number; videoFrames: number }> {
  return page.evaluate(async () => {
    const peer = ((window as MediaWindow).__callPeers ?? []).at(-1)
    const totals = { audioPackets: 0, videoFrames: 0 }
    if (!peer) return totals
    ;(await peer.getStats()).forEach(
      (entry: { type: string; kind?: string; packetsReceived?: number; framesDecoded?: number }) => {
        if (entry.type !== 'inbound-rtp') return
        if (entry.kind === 'audio') totals.audioPackets += entry.packetsReceived ?? 0
        if (entry.kind === 'video') totals.videoFrames += entry.framesDecoded ?? 0
      },
    )
    return totals
  })
}

export interface CandidateSide {
  type: string
  address: string
}

export interface CandidatePair {
  local: CandidateSide
  remote: CandidateSide
  /** of the connectivity check: waiting, in-progress, succeeded, failed */
  state: string
}

export interface IcePairs {
  /** the pair the page's latest peer connection sends over, once it has one */
  selected?: CandidatePair
  /** every pair of its candidates and the other side's */
  pairs: CandidatePair[]
}

/** The candidate pairs of the page's latest peer connection, from its statistics. */
export function icePairs(page: Page): Promise<IcePairs> {
  return page.evaluate(async () => {
    type Entry = Record<string, unknown> & { id: string; type: string }
    const peer = ((window as MediaWindow).__callPeers ?? []).at(-1)
    const entries = new Map<string, Entry>()
    ;(await peer?.getStats())?.forEach((entry: Entry) => entries.set(entry.id, entry))
    const side = (id: unknown) => {
      const candidate = entries.get(String(id))
      return { type: String(candidate?.candidateType), address: String(candidate?.address ?? candidate?.ip) }
    }
    const pairOf = (pair: Entry) => ({
      local: side(pair.localCandidateId),
      remote: side(pair.remoteCandidateId),
      state: String(pair.state),
    })
    const all = [...entries.values()]
    const transport = all.find((entry) => entry.type === 'transport' && entry.selectedCandidatePairId)
    const selected = entries.get(String(transport?.selectedCandidatePairId))
    return {
      selected: selected && pairOf(selected),
      pairs: all.filter((entry) => entry.type === 'candidate-pair').map(pairOf),
    }
  })
}

/** The energy of the voice the page's latest peer connection has played out so far. */
export function receivedEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const peer = ((window as MediaWindow).__callPeers ?? []).at(-1)
    let energy = 0
    ;(await peer?.getStats())?.forEach((entry: { type: string; kind?: string; totalAudioEnergy?: number }) => {
      if (entry.type === 'inbound-rtp' && entry.kind === 'audio') energy += entry.totalAudioEnergy ?? 0
    })
    return energy
  })
}

/** How much `measure` grows over `ms` on the page. */
export async function growth(page: Page, measure: (page: Page) => Promise<number>, ms: number): Promise<number> {
  const before = await measure(page)
  await page.waitForTimeout(ms)
  return (await measure(page)) - before
}

/** The page's live camera and microphone tracks: kind and whether they are enabled. */
export function liveTrackSwitches(page: Page): Promise<Array<[string, boolean]>> {
  return page.evaluate(() =>
    ((window as MediaWindow).__callTracks ?? [])
      .filter((t) => t.readyState === 'live')
      .map((t): [string, boolean] => [t.kind, t.enabled]),
  )
}

/** The kinds of every track the page opened. */
export function openedTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as MediaWindow).__callTracks ?? []).map((t) => t.kind))
}

/**
 * Waits until the visible video in `selector` has presented `count` new frames (requestVideoFrameCallback)
 * and returns its size on screen and its picture size.
 */
export async function framesArrive(
  page: Page,
  selector: string,
  count = 5,
): Promise<{ frames: number; videoWidth: number; videoHeight: number; boxWidth: number; boxHeight: number }> {
  const video = page.locator(`${selector} video`).filter({ visible: true }).first()
  await video.waitFor({ timeout: 15_000 })
  return video.evaluate(
    (element: HTMLVideoElement, wanted: number) =>
      new Promise((resolve, reject) => {
        let frames = 0
        const timer = setTimeout(() => reject(new Error(`only ${frames} frames in 15 s`)), 15_000)
        const next = () =>
          element.requestVideoFrameCallback(() => {
            frames++
            if (frames < wanted) return next()
            clearTimeout(timer)
            const box = element.getBoundingClientRect()
            resolve({
              frames,
              videoWidth: element.videoWidth,
              videoHeight: element.videoHeight,
              boxWidth: Math.round(box.width),
              boxHeight: Math.round(box.height),
            })
          })
        next()
      }),
    count,
  )
}

/** The mean brightness (0–255) of the picture that the visible video in `selector` shows now. */
export function brightness(page: Page, selector: string): Promise<number> {
  return page
    .locator(`${selector} video`)
    .filter({ visible: true })
    .first()
    .evaluate((element: HTMLVideoElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 36
      const context = canvas.getContext('2d', { willReadFrequently: true })
      if (!context || !element.videoWidth) return -1
      context.drawImage(element, 0, 0, canvas.width, canvas.height)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let sum = 0
      for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3
      return sum / (data.length / 4)
    })
}

/** How many video elements of the page are visible with a size. */
export function visibleVideos(page: Page): Promise<number> {
  return page.locator('video').filter({ visible: true }).count()
}

export const PATIENT = { name: '王晓明', address: '教工路 18 号 3 幢 201 室', age: 44 }
export const DOCTOR_RECORD = { name: '李明', iconHostUrl: '/static/expertclinic/default-avatar.svg', address: '西湖区' }

export const callPage = (page: Page) => page.locator('.im-tim').filter({ visible: true })
export const title = (page: Page) => callPage(page).locator('.im-tim__title').textContent()
export const buttons = (page: Page) =>
  callPage(page).locator('.im-call-buttons__button .call-round-button__label').allTextContents()
/** The switches of a running call (microphone, camera), by label. */
export const controls = (page: Page) =>
  callPage(page).locator('.im-call-buttons__control .call-round-button__label').allTextContents()
/** The call's length shown under the title, in seconds. */
export async function timerSeconds(page: Page): Promise<number> {
  const text = (await callPage(page).locator('.im-tim__timer').textContent()) ?? ''
  const [, minutes, seconds] = /^(\d+):(\d{2})$/.exec(text.trim()) ?? []
  if (minutes === undefined) throw new Error(`no call timer: "${text}"`)
  return Number(minutes) * 60 + Number(seconds)
}

export interface CallPhones {
  member: Page
  doctor: Page
  memberId: string
  doctorId: string
}

/**
 * The demo member and the demo doctor, signed in and online at the IM service, their media
 * recorded; `prepareDoctor` runs on the doctor's phone before it loads the app.
 */
export function callPhones(app: TestApp, prepareDoctor?: (page: Page) => Promise<void>): Promise<CallPhones> {
  return callPhonesOn({ member: app, doctor: app }, prepareDoctor)
}

/** As `callPhones`, each phone in a browser of its own (on a host of its own). */
export async function callPhonesOn(
  apps: { member: TestApp; doctor: TestApp },
  prepareDoctor?: (page: Page) => Promise<void>,
): Promise<CallPhones> {
  const [member, doctor] = await Promise.all([
    signedInPhone(apps.member, MEMBER_PHONE, recordMedia),
    signedInPhone(apps.doctor, DOCTOR_PHONE, async (page) => {
      await recordMedia(page)
      await prepareDoctor?.(page)
    }),
  ])
  const [memberId, doctorId] = await Promise.all([accountOf(member), accountOf(doctor)])
  for (const account of [memberId, doctorId])
    await expect.poll(() => stateOf(apps.member.url, account), { timeout: 20_000 }).toBe('Online')
  return { member, doctor, memberId, doctorId }
}

const CONSULT = '[data-page^="pages/doctor/doctorIndex"]'

/** Waits until no page is sliding in or out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-page--enter, .q-page--leave')].every((el) => !el.checkVisibility()),
  )
}

/** The member's consultation request page, opened from the home page, with the demo doctor chosen and online. */
export async function consultationPage(member: Page, doctorOnline = true): Promise<void> {
  const there = await member.evaluate(() => window.location.hash.startsWith('#/pages/doctor/doctorIndex'))
  if (!there) {
    await member.getByAltText('在线问诊', { exact: true }).filter({ visible: true }).click()
    await waitForPage(member, 'pages/doctor/doctorIndex')
  }
  await settled(member)
  const doctorCard = member.locator(`${CONSULT} .consult-doctor--chosen`).filter({ visible: true })
  await expect.poll(() => doctorCard.textContent()).toContain(DOCTOR_RECORD.name)
  if (doctorOnline) await expect.poll(() => doctorCard.getAttribute('class')).toContain('consult-doctor--online')
}

/** Asks for a video consultation or a voice inquiry on the consultation request page. */
export async function requestCall(member: Page, type: 'audio' | 'video'): Promise<void> {
  const choose = (text: string) =>
    member.locator(`${CONSULT} .consult-service .my-radio`, { hasText: text }).filter({ visible: true }).click()
  if (type === 'video') await choose('视频就诊')
  else await choose('语音问诊')
  await expect
    .poll(() => member.locator('.q-loading, .q-toast').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0)
  await shown(member, '立即问诊').click()
}

/** The member calls the demo doctor from the consultation request page: both phones ring. */
export async function ringing(phones: CallPhones, type: 'audio' | 'video'): Promise<void> {
  const { member, doctor } = phones
  await consultationPage(member)
  await requestCall(member, type)
  await waitForPage(member, 'pages/im/tim')
  await waitForPage(doctor, 'pages/im/tim')
  await expect.poll(() => title(member)).toBe('正在拨打 · · ·')
  await expect.poll(() => title(doctor)).toBe('您有一个问诊电话')
}

/** The member's phone is back on the consultation request page. */
export const memberLeft = (member: Page) => waitForPage(member, 'pages/doctor/doctorIndex')

/** Answers on the doctor's phone and waits until both pages are in the call. */
export async function answered(phones: CallPhones): Promise<void> {
  await shown(phones.doctor, '接听').click()
  await expect.poll(() => title(phones.member)).toBe('正在通话')
  await expect.poll(() => title(phones.doctor)).toBe('正在通话')
}

/** Both phones show the other side's live video. */
export async function videoBothWays(phones: CallPhones): Promise<void> {
  for (const page of [phones.member, phones.doctor]) {
    const remote = await framesArrive(page, '.im-call-video__remote')
    expect(remote).toMatchObject({ frames: 5, boxWidth: 375, boxHeight: 812 })
    expect(remote.videoWidth).toBeGreaterThan(0)
  }
}

export interface Session {
  account: string
  authorization: string
}

/** A session of this phone signed in through the service, as another device or a script of it would be. */
export async function sessionOf(url: string, phone: string): Promise<Session> {
  await fetch(`${url}/mall/sso/getAuthCode?telephone=${phone}`)
  const authCode = await smsCode(url, phone)
  const reply = await fetch(`${url}/prescription/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authCode, loginType: 1, shareSn: '', telephone: phone }),
  })
  const login = ((await reply.json()) as { data: { id: number; tokenHead: string; token: string } }).data
  return { account: String(login.id), authorization: `${login.tokenHead} ${login.token}` }
}

/** The session's member's patients, as the service lists them. */
export async function patientsOf(url: string, session: Session): Promise<Array<{ patientid: number; name: string }>> {
  const reply = await fetch(`${url}/prescription/api/Patient/GetPatientListByUserid`, {
    method: 'POST',
    headers: { authorization: session.authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ userid: Number(session.account) }),
  })
  return ((await reply.json()) as { data: Array<{ patientid: number; name: string }> | null }).data ?? []
}

/** A bare client of the IM relay, signed in with the signature the session is given: any script could be one. */
export async function relayClient(url: string, session: Session) {
  const { account, authorization } = session
  const signature = await fetch(`${url}/im/usersig?account=${account}`, { headers: { authorization } })
  const { userSig } = ((await signature.json()) as { data: { userSig: string } }).data
  const socket = new WebSocket(`${url.replace('http', 'ws')}/im/socket`)
  const frames: ServerFrame[] = []
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as ServerFrame))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'login', id: 'in', account, userSig }))
  await expect.poll(() => frames.some((f) => f.type === 'login' && f.ok), { timeout: 5000 }).toBe(true)
  let sent = 0
  return {
    account,
    /** Sends a call signal as a custom message; resolves with the relay's last word on it. */
    async signal(to: string, signal: object): Promise<string> {
      const id = `forged-${++sent}`
      const payload = { data: JSON.stringify(signal), description: '', extension: '' }
      socket.send(JSON.stringify({ type: 'send', id, to, payload }))
      const ack = () => frames.find((f) => f.type === 'ack' && f.id === id && f.status !== 'queued')
      await expect.poll(() => ack(), { timeout: 5000 }).toBeDefined()
      return (ack() as Extract<ServerFrame, { type: 'ack' }>).status
    },
    close: () => socket.close(),
  }
}
