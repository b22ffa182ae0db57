import type { Page } from 'playwright-core'
import { defaultSettings } from '../../server/settings.ts'
import { makeUserSig } from '../../server/im/userSig.ts'
import { readStorage } from './app.ts'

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
}

/** Keeps every camera and microphone track the page opens, so a test can tell whether they were stopped. */
export async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: MediaStreamTrack[] = []
    ;(window as MediaWindow).__callTracks = kept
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

/** How many video elements of the page are visible with a size. */
export function visibleVideos(page: Page): Promise<number> {
  return page.locator('video').filter({ visible: true }).count()
}
