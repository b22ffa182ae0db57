import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CALL_ARGS } from './support/browser.ts'
import {
  DOCTOR_PHONE,
  MEMBER_PHONE,
  openPage,
  screenshot,
  shown,
  signedInPhone,
  useApp,
  waitForPage,
} from './support/app.ts'
import {
  accountOf,
  framesArrive,
  liveTracks,
  openedTracks,
  recordMedia,
  stateOf,
  visibleVideos,
} from './support/call.ts'

const app = useApp({ browserArgs: CALL_ARGS })

const PATIENT = { name: '王晓明', address: '教工路 18 号 3 幢 201 室', age: 44 }
const DOCTOR = { name: '李明', iconHostUrl: '/static/expertclinic/default-avatar.svg', address: '西湖区' }

const callPage = (page: Page) => page.locator('.im-tim').filter({ visible: true })
const title = (page: Page) => callPage(page).locator('.im-tim__title').textContent()
const buttons = (page: Page) => callPage(page).locator('.im-call-buttons__label').allTextContents()

/** Both phones signed in and online at the IM service. */
async function phones(): Promise<{ member: Page; doctor: Page; memberId: string; doctorId: string }> {
  const [member, doctor] = await Promise.all([
    signedInPhone(app, MEMBER_PHONE, recordMedia),
    signedInPhone(app, DOCTOR_PHONE, recordMedia),
  ])
  const [memberId, doctorId] = await Promise.all([accountOf(member), accountOf(doctor)])
  for (const account of [memberId, doctorId])
    await expect.poll(() => stateOf(app.url, account), { timeout: 15_000 }).toBe('Online')
  return { member, doctor, memberId, doctorId }
}

/** The member's ringing page and the doctor's incoming-call page, as a call request opens them. */
async function ringing(type: 'audio' | 'video') {
  const both = await phones()
  const { member, doctor, memberId, doctorId } = both
  const request = { version: 3, action: 0, type, patient: PATIENT }
  await openPage(
    member,
    `pages/im/tim?type=${type}&from=${doctorId}&to=${memberId}&doctor=${encodeURIComponent(JSON.stringify(DOCTOR))}`,
  )
  await openPage(
    doctor,
    `pages/im/tim?type=${type}&args=${encodeURIComponent(JSON.stringify(request))}&from=${memberId}&to=${doctorId}&isDoctor=true`,
  )
  await expect.poll(() => title(member)).toBe('正在拨打 · · ·')
  await expect.poll(() => title(doctor)).toBe('您有一个问诊电话')
  return both
}

/** A vertical swipe on the touch screen, from y to y + dy (CSS pixels). */
async function swipe(page: Page, fromY: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let step = 1; step <= 4; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (dy * step) / 4) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const sheetUp = (page: Page) =>
  callPage(page)
    .locator('.im-medicine-sheet')
    .evaluate((el) => el.classList.contains('im-medicine-sheet--up'))

describe('a video call between two phones', () => {
  it('rings, is answered, shows live video both ways, and ends on either side’s hang-up', async () => {
    const { member, doctor } = await ringing('video')
    expect(await callPage(doctor).locator('.im-call-party__name').textContent()).toBe('王晓明')
    expect(await callPage(doctor).locator('.im-call-party__address').textContent()).toBe(PATIENT.address)
    expect(await buttons(member)).toEqual(['挂断'])
    expect(await buttons(doctor)).toEqual(['拒绝', '接听'])
    expect(await visibleVideos(member)).toBe(0)
    await screenshot(member, 'call-ringing-member')
    await screenshot(doctor, 'call-ringing-doctor')

    await shown(doctor, '接听').click()
    await expect.poll(() => title(member)).toBe('正在通话')
    await expect.poll(() => title(doctor)).toBe('正在通话')
    for (const page of [member, doctor]) {
      const remote = await framesArrive(page, '.im-call-video__remote')
      expect(remote).toMatchObject({ frames: 5, boxWidth: 375, boxHeight: 812 })
      expect(remote.videoWidth).toBeGreaterThan(0)
      const local = await framesArrive(page, '.im-call-video__local')
      expect(local).toMatchObject({ boxWidth: 150, boxHeight: 200 })
    }
    await screenshot(member, 'call-video-member')
    await screenshot(doctor, 'call-video-doctor')

    // the editor sheet: a rise of 80 px does not move it, 81 px does
    await swipe(doctor, 600, -80)
    expect(await sheetUp(doctor)).toBe(false)
    await swipe(doctor, 600, -81)
    await expect.poll(() => sheetUp(doctor)).toBe(true)
    await doctor.waitForTimeout(600)
    await screenshot(doctor, 'call-editor-up')
    await swipe(doctor, 300, 81)
    await expect.poll(() => sheetUp(doctor)).toBe(false)

    await shown(doctor, '挂断').click()
    await waitForPage(member, 'pages/index/index')
    await expect.poll(() => buttons(doctor)).toEqual(['开方', '返回'])
    expect(await title(doctor)).toBe('正在通话')
    await shown(doctor, '上滑编辑药品').waitFor()
    await screenshot(doctor, 'call-ended-doctor')
    for (const page of [member, doctor]) {
      expect(await openedTracks(page)).toEqual(['audio', 'video'])
      await expect.poll(() => liveTracks(page)).toEqual([])
    }
  })
})
