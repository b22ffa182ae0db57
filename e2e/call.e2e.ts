/*
 * Puts two phones through whole calls and checks what the pages show, what media arrives and which
 * tracks are open. The call tests start from a fresh callPhones pair, ring, and then answer,
 * refuse, go back or let the clock run out; one short test decodes the ring tone by itself. Media
 * is judged by counters and picture brightness, since a page can show a call that carries nothing.
 * Later steps of a test build on the state left by earlier ones, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CALL_ARGS } from './support/browser.ts'
import { field, screenshot, shown, useApp, waitForPage } from './support/app.ts'
import {
  answered,
  buttons,
  callPage,
  brightness,
  callPhones,
  controls,
  framesArrive,
  growth,
  liveTrackSwitches,
  liveTracks,
  memberLeft,
  openedTracks,
  PATIENT,
  received,
  receivedEnergy,
  ringing,
  settled,
  timerSeconds,
  title,
  videoBothWays,
  visibleVideos,
} from './support/call.ts'

const app = useApp({ browserArgs: CALL_ARGS })

/** A vertical swipe on the touch screen, from y to y + dy (CSS pixels). */
async function swipe(page: Page, fromY: number, dy: number): Promise<void> {
  // A DevTools session sends the touches through Chromium's own input handling, so the page
  // receives them as it would from a finger. Playwright offers such sessions for Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  // Four even moves instead of a jump: from 600 with dy -81 they land at 579.75, 559.5, 539.25 and
  // 519. The last one covers exactly dy, which the 80 and 81 px checks rely on.
  for (let step = 1; step <= 4; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (dy * step) / 4) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the state from the class, which says nothing about the sheet having finished moving; hence
 * the extra 600 ms before positions are measured or a picture is taken.
 */
const sheetUp = (page: Page) =>
  callPage(page)
    .locator('.im-medicine-sheet')
    .evaluate((el) => el.classList.contains('im-medicine-sheet--up'))

describe('a call between two phones', () => {
  it('rings, is answered, shows live video both ways, slides the editor, and ends on the doctor’s hang-up', async () => {
    const phones = await callPhones(app)
    const { member, doctor } = phones
    await ringing(phones, 'video')
    expect(await callPage(doctor).locator('.im-call-party__name').textContent()).toBe('王晓明')
    expect(await callPage(doctor).locator('.im-call-party__address').textContent()).toBe(PATIENT.address)
    expect(await buttons(member)).toEqual(['挂断'])
    expect(await buttons(doctor)).toEqual(['拒绝', '接听'])
    expect(await visibleVideos(member)).toBe(0)
    await screenshot(member, 'call-ringing-member')
    await screenshot(doctor, 'call-ringing-doctor')

    await answered(phones)
    await videoBothWays(phones)
    for (const page of [member, doctor]) {
      await expect.poll(async () => (await received(page)).videoFrames, { timeout: 10_000 }).toBeGreaterThan(0)
      expect((await received(page)).audioPackets).toBeGreaterThan(0)
    }
    for (const page of [member, doctor])
      expect(await framesArrive(page, '.im-call-video__local')).toMatchObject({ boxWidth: 150, boxHeight: 200 })
    await screenshot(member, 'call-video-member')
    await screenshot(doctor, 'call-video-doctor')

    // the timer runs from the answer
    const startedAt = await timerSeconds(doctor)
    await expect.poll(() => timerSeconds(doctor), { timeout: 5000 }).toBeGreaterThanOrEqual(startedAt + 2)
    expect(await controls(doctor)).toEqual(['静音', '关闭摄像头', '切换摄像头'])

    // the doctor's mute: his microphone track is disabled and the member hears nothing
    const voice = (page: typeof member) => growth(page, receivedEnergy, 1500)
    // The baseline has to be taken before the mute, as the later check compares with it: after a
    // baseline of 0.5, the muted value must fall below 0.005.
    const loud = await voice(member)
    expect(loud).toBeGreaterThan(0)
    await shown(doctor, '静音').click()
    // Muting switches the track off without stopping it, so it is still listed as live and can
    // come back without a new request for the microphone.
    expect(await liveTrackSwitches(doctor)).toEqual([
      ['audio', false],
      ['video', true],
    ])
    // the packets under way when the switch went still carry a little sound
    await expect.poll(() => voice(member), { timeout: 8000 }).toBeLessThan(loud / 100)
    await shown(doctor, '取消静音').click()
    await expect.poll(() => voice(member), { timeout: 6000 }).toBeGreaterThan(0)

    // camera off: the camera stays open, but the member and the doctor's own window see black;
    // on again, the pictures come back
    const pictures = (page: typeof member) => growth(page, async (p) => (await received(p)).videoFrames, 2000)
    const seen = () => brightness(member, '.im-call-video__remote')
    const own = () => brightness(doctor, '.im-call-video__local')
    // Both views must be bright first; otherwise the fall below 3 could not be put down to the
    // switch. The gap between 3 and 20 leaves room for noise in the picture.
    expect(await seen()).toBeGreaterThan(20)
    expect(await own()).toBeGreaterThan(20)
    await shown(doctor, '关闭摄像头').click()
    expect(await liveTrackSwitches(doctor)).toEqual([
      ['audio', true],
      ['video', false],
    ])
    await expect.poll(seen, { timeout: 6000 }).toBeLessThan(3)
    await expect.poll(own, { timeout: 6000 }).toBeLessThan(3)
    await screenshot(doctor, 'call-camera-off-doctor')
    await shown(doctor, '开启摄像头').click()
    await expect.poll(seen, { timeout: 6000 }).toBeGreaterThan(20)
    // one camera in the test browser: switching keeps it and the call
    await shown(doctor, '切换摄像头').click()
    await doctor.waitForTimeout(500)
    // The list of opened tracks still has one of each kind, so the switch opened no second camera;
    // the frame count below shows that pictures keep coming.
    expect(await openedTracks(doctor)).toEqual(['audio', 'video'])
    expect(await pictures(member)).toBeGreaterThan(15)

    // the editor up during the call: the member stays in view in a small window above the sheet
    await swipe(doctor, 600, -81)
    await expect.poll(() => sheetUp(doctor)).toBe(true)
    await doctor.waitForTimeout(600)
    const small = await framesArrive(doctor, '.im-call-video__remote')
    expect(small).toMatchObject({ boxWidth: 96, boxHeight: 128 })
    const uncovered = await callPage(doctor)
      .locator('.im-call-video__remote')
      .evaluate((view) => {
        // contains is true for the view itself and its children, so a point is reported when
        // something else lies on top. A point outside the viewport gives null, for which contains
        // is false, and it is reported as 'nothing'.
        const box = view.getBoundingClientRect()
        const corners = [
          // inside the rounded corners
          [box.left + 8, box.top + 8],
          [box.right - 8, box.bottom - 8],
          [box.left + box.width / 2, box.top + box.height / 2],
        ]
        // what lies on top at each point, where it is not the window itself
        return corners
          .map(([x, y]) => document.elementFromPoint(x, y))
          .filter((top) => !view.contains(top))
          .map((top) => top?.className ?? 'nothing')
      })
    await screenshot(doctor, 'call-editor-up-in-call')
    expect(uncovered).toEqual([])
    await swipe(doctor, 300, 81)
    await expect.poll(() => sheetUp(doctor)).toBe(false)

    await shown(doctor, '挂断').click()
    await memberLeft(member)
    await expect.poll(() => buttons(doctor)).toEqual(['开方', '返回'])
    expect(await title(doctor)).toBe('通话已结束')
    expect(await controls(doctor)).toEqual([])
    await shown(doctor, '上滑编辑药品').waitFor()
    await screenshot(doctor, 'call-ended-doctor')
    for (const page of [member, doctor]) {
      // openedTracks remembers what the call opened, while liveTracks lists what still runs: the
      // first must stay complete and the second must become empty once the call is over.
      expect(await openedTracks(page)).toEqual(['audio', 'video'])
      await expect.poll(() => liveTracks(page)).toEqual([])
    }

    // the editor sheet: a rise of 80 px does not move it, 81 px does
    await swipe(doctor, 600, -80)
    expect(await sheetUp(doctor)).toBe(false)
    // This gesture ends at y 519, the one before at 520: the pair pins the threshold to the pixel.
    await swipe(doctor, 600, -81)
    await expect.poll(() => sheetUp(doctor)).toBe(true)
    const editor = callPage(doctor).locator('.im-medicine-sheet')
    await editor.getByPlaceholder('输入首字母搜索并选择').pressSequentially('amxl', { delay: 40 })
    await editor.locator('.medicine-pick-form__suggestion', { hasText: '阿莫西林胶囊' }).first().click()
    // the call's patient is allergic to penicillin: the pick waits for the doctor's reason
    const warning = doctor.locator('.medicine-pick-conflict').filter({ visible: true })
    // The dialog is looked up on the page and not inside editor. The reason goes in before the
    // first confirmation, because confirming without one is refused.
    await warning.locator('textarea').fill('皮试阴性')
    await warning.getByText('确认用药').click()
    await warning.waitFor({ state: 'hidden' })
    await editor.locator('.medicine-pick-form__number input').fill('2')
    await editor.getByText('保存并添加下一个', { exact: true }).click()
    await editor.locator('.medicine-pick-list__line', { hasText: '阿莫西林胶囊' }).waitFor()
    await doctor.waitForTimeout(600)
    await screenshot(doctor, 'call-editor-up')
    await swipe(doctor, 300, 81)
    await expect.poll(() => sheetUp(doctor)).toBe(false)

    // the prescription of the call: signed and saved, the app returns past the call page
    await shown(doctor, '开方').click()
    await waitForPage(doctor, 'pages/im/submitRecipe')
    await settled(doctor)
    const sheet = doctor.locator('section.q-page').filter({ visible: true })
    await sheet.getByText(`姓名: ${PATIENT.name}`).waitFor()
    // The drug entered in the editor sheet must have travelled to the prescription: one line,
    // beginning with the name, a space and the quantity 2.
    await expect
      .poll(() => sheet.locator('.recipe-sheet__medicine').allInnerTexts())
      .toEqual([expect.stringMatching(/^阿莫西林胶囊 2/)])
    await field(doctor, '请输入').fill('急性上呼吸道感染')
    await shown(doctor, '点击签名').click()
    await sheet.locator('img[alt="医生签名"]').waitFor()
    await shown(doctor, '保存').click()
    await waitForPage(doctor, 'pages/index/index')
    await settled(doctor)
    expect(await doctor.evaluate(() => window.location.hash)).toBe('#/pages/index/index')
  })

  it('rings with a two-second MP3 that the browser decodes', async () => {
    const page = await app.phone()
    await page.goto(`${app.url}/`)
    const decoded = await page.evaluate(async () => {
      const bytes = await (await fetch('/static/audio/bell.mp3')).arrayBuffer()
      // decodeAudioData rejects for bytes it cannot decode and resamples to the context's rate, so
      // two seconds come to about 44,100 samples. The context's own length of one frame has no
      // bearing, as nothing is rendered.
      const audio = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes)
      const samples = audio.getChannelData(0)
      let loudest = 0
      for (const sample of samples) loudest = Math.max(loudest, Math.abs(sample))
      return { seconds: audio.duration, loudest }
    })
    expect(decoded.seconds).toBeGreaterThan(1.9)
    expect(decoded.seconds).toBeLessThan(2.2)
    // A silent file could have the right length as well; its peak of 0 would fail here.
    expect(decoded.loudest).toBeGreaterThan(0.2)
  })

  it('a voice call opens no camera and shows no video; the member’s hang-up leaves the doctor with "开方"', async () => {
    const phones = await callPhones(app)
    const { member, doctor } = phones
    await ringing(phones, 'audio')
    await answered(phones)
    // the voices arrive both ways, and no video
    for (const page of [member, doctor]) {
      // Waiting for more than 20 sound packets first gives the zero count of video frames a
      // meaning: media is flowing by then.
      await expect.poll(async () => (await received(page)).audioPackets, { timeout: 10_000 }).toBeGreaterThan(20)
      expect((await received(page)).videoFrames).toBe(0)
    }
    expect(await visibleVideos(member)).toBe(0)
    expect(await visibleVideos(doctor)).toBe(0)
    await screenshot(doctor, 'call-voice-doctor')
    await shown(member, '挂断').click()
    await memberLeft(member)
    await expect.poll(() => buttons(doctor)).toEqual(['开方', '返回'])
    for (const page of [member, doctor]) {
      // No video entry at all, as opposed to a camera that was opened and closed again.
      expect(await openedTracks(page)).toEqual(['audio'])
      await expect.poll(() => liveTracks(page)).toEqual([])
    }

    // the doctor leaves only through the dialog
    await doctor.goBack()
    await doctor.waitForTimeout(300)
    expect(await buttons(doctor)).toEqual(['开方', '返回'])
    await shown(doctor, '返回').click()
    await shown(doctor, '你未填写诊断信息').waitFor()
    await shown(doctor, '仍要返回').click()
    await waitForPage(doctor, 'pages/index/index')
  })

  it('the doctor’s refusal closes both pages', async () => {
    const phones = await callPhones(app)
    await ringing(phones, 'video')
    await shown(phones.doctor, '拒绝').click()
    await waitForPage(phones.doctor, 'pages/index/index')
    await memberLeft(phones.member)
    // A ring alone must not touch the member's microphone or camera: with no answer, no track was
    // opened.
    expect(await openedTracks(phones.member)).toEqual([])
  })

  it('the member’s back while it rings closes both pages; the doctor’s back does nothing', async () => {
    const phones = await callPhones(app)
    await ringing(phones, 'video')
    await phones.doctor.goBack()
    await phones.doctor.waitForTimeout(300)
    expect(await title(phones.doctor)).toBe('您有一个问诊电话')
    await phones.member.goBack()
    await memberLeft(phones.member)
    await waitForPage(phones.doctor, 'pages/index/index')
  })

  it('the ring times out after 45 s on the member’s clock; an answer at second 44 keeps the call', async () => {
    const phones = await callPhones(app)
    const { member, doctor } = phones
    // Installed before the ring, so that the timeout is set on the controlled clock. The doctor's
    // page keeps its real clock.
    await member.clock.install()
    await ringing(phones, 'video')
    await member.clock.runFor(44_000)
    expect(await title(member)).toBe('正在拨打 · · ·')
    await answered(phones)
    // 44 s and 5 s make 49 s, past the limit of 45: the title still shows the call, so the answer
    // has disarmed the timeout.
    await member.clock.runFor(5_000)
    expect(await title(member)).toBe('正在通话')
    await videoBothWays(phones)
    await shown(member, '挂断').click()
    await memberLeft(member)
    await expect.poll(() => buttons(doctor)).toEqual(['开方', '返回'])
    await shown(doctor, '返回').click()
    await shown(doctor, '仍要返回').click()
    await waitForPage(doctor, 'pages/index/index')

    // unanswered: at 45 s the member's page ends the call and both pages close
    await ringing(phones, 'video')
    await member.clock.runFor(44_000)
    expect(await title(member)).toBe('正在拨打 · · ·')
    await member.clock.runFor(1_000)
    await memberLeft(member)
    await waitForPage(doctor, 'pages/index/index')
  })
})
