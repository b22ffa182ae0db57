// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { $tim, isCalling } from '@/common/tim'
import { installImClient } from '@/platform/im'
import { installRtcEngine } from '@/platform/rtc/rtc'
import { useRecipeStore } from '@/store/modules/recipe'
import { createFakeImClient } from '@/testing/imClient'
import { createFakeRtcEngine } from '@/testing/fakeRtc'
import { mountPage, nav } from '@/testing/mountPage'
import type { WritingMedicine } from '@/types/recipe'

/**
 * Plays both sides of a call on the call page, with fakes for messaging, the media engine, the
 * bell and the screen lock. open mounts the page from a query for the doctor's or the member's
 * side; bus events and engine reports then stand for the other party, while button presses and the
 * system back stand for the user. The outcome is read from the signals sent, the engine calls, the
 * navigation and the labels on screen. A fake clock drives bell, count-down and timer. Opened
 * pages must be unloaded after each test, because a page holds listeners and a shared calling
 * flag.
 */
const ring = { play: vi.fn(), stop: vi.fn(), paused: true, src: '' }
const screenOn = vi.fn()
// Vitest moves this mock above the constants it uses. That works because ring and screenOn are
// touched only inside the returned functions, which run when a page is mounted and not when the
// factory is evaluated.
vi.mock('@/platform/audio', () => ({
  createLoopingAudio: (src: string) => {
    ring.src = src
    return {
      play: () => {
        ring.play()
        ring.paused = false
      },
      stop: () => {
        ring.stop()
        ring.paused = true
      },
      // A getter, so the page reads the current state; a plain property would keep the value from
      // the moment of creation.
      get paused() {
        return ring.paused
      },
    }
  },
}))
vi.mock('@/platform/screen', () => ({ createKeepScreenOn: () => ({ set: screenOn }) }))

import AddMedicines from './addMedicines.vue'
import CallPage from './tim.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

let im: ReturnType<typeof createFakeImClient>
let rtc: ReturnType<typeof createFakeRtcEngine>

/**
 * The patient's id 3 is not the calling account 7: a member calls on behalf of a patient, and the
 * page has to keep the two apart.
 */
const patient = { id: 3, name: '王晓明', address: '浙江省杭州市西湖区', age: 30 }
const doctor = { id: 12, name: '张医生', iconHostUrl: '/static/doctor/a.png', address: '西湖区' }

const caller = { account: '7', name: '演示会员' }
/** The doctor's page for a call from member 7 to doctor 12, the request as the server passes it on. */
const calleeQuery = (type = 'video', args = JSON.stringify({ version: 3, action: 0, type, patient, caller })) => ({
  type,
  args,
  from: '7',
  to: '12',
  isDoctor: 'true',
})
/** The member's page calling doctor 12. */
const callerQuery = (type = 'video', doctorText = JSON.stringify(doctor)) => ({
  type,
  from: '12',
  to: '7',
  doctor: doctorText,
})

/**
 * Collects the pages of a test, since one test opens two, so that afterEach can unload them.
 */
const opened: Array<ReturnType<typeof mountPage>> = []

function open(query: Record<string, string>) {
  const page = mountPage(CallPage, { path: 'pages/im/tim', query, depth: 3 })
  opened.push(page)
  // a back of the page goes through its back rule, as the navigator does it
  nav.navigateBack.mockImplementation(() => {
    page.entry.hooks.run('backPress', { from: 'navigateBack' })
  })
  return page
}

/** What this page sent, as actions to accounts. */
const signals = () =>
  im.sent.map(({ to, payload }) => `${(JSON.parse(payload.data) as { action: number }).action}→${to}`)
const text = (page: ReturnType<typeof open>, selector: string) => page.wrapper.find(selector).text()
const buttonLabels = (page: ReturnType<typeof open>) =>
  page.wrapper.findAll('.im-call-buttons__button .call-round-button__label').map((label) => label.text())
const controlLabels = (page: ReturnType<typeof open>) =>
  page.wrapper.findAll('.im-call-buttons__control .call-round-button__label').map((label) => label.text())
/**
 * The control is looked up by its present label, which changes with its state. If no label matches
 * nothing is clicked, and the mistake shows in the checks that follow.
 */
const toggle = (page: ReturnType<typeof open>, label: string) =>
  page.wrapper
    .findAll('.im-call-buttons__control')
    .find((button) => button.text() === label)
    ?.trigger('click')
const press = (page: ReturnType<typeof open>, label: string) =>
  page.wrapper
    .findAll('.im-call-buttons__button')
    .find((button) => button.text() === label)
    ?.trigger('click')
/**
 * True means that a back hook refused and the page stays; false means that the back may go ahead.
 */
const systemBack = (page: ReturnType<typeof open>) =>
  page.entry.hooks.run('backPress', { from: 'backbutton' }).some((refused) => refused === true)

beforeEach(() => {
  vi.useFakeTimers()
  // Built anew for each test, so sent messages and engine calls start empty.
  im = createFakeImClient()
  installImClient(() => im.client)
  rtc = createFakeRtcEngine()
  installRtcEngine(() => rtc.engine)
  // Set again each time because afterEach restores the original. Its app id and signature reappear
  // in the engine configuration when a call is joined.
  vi.spyOn($tim, 'genTestUserSig').mockResolvedValue({ sdkappid: 1400000000, userSig: 'sig-of-own' })
  ring.play.mockClear()
  ring.stop.mockClear()
  ring.paused = true
  screenOn.mockClear()
  ui.showToast.mockClear()
  // Reset rather than cleared, because the dialog's answer is set per test and must not carry
  // over.
  ui.showModal.mockReset()
})

// splice(0) hands over the pages and empties the list, so a page is not unloaded again after the
// next test. Unloading comes before the real clock returns, while the page's timers still belong
// to the fake one.
afterEach(() => {
  // the stack unloads a page before it goes
  for (const page of opened.splice(0)) page.entry.hooks.run('unload')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the call page on the doctor’s side', () => {
  it('shows the request with the patient, rings 300 ms after ready, clears the medicines and keeps the screen on', async () => {
    // A leftover line is planted first; without it, the empty store checked below would prove
    // nothing.
    useRecipeStore().RECIPE_SET_MEDICINES([{ id: 1 } as WritingMedicine])
    const page = open(calleeQuery())
    expect(text(page, '.im-tim__title')).toBe('您有一个问诊电话')
    expect(text(page, '.im-call-party__name')).toBe('王晓明')
    expect(text(page, '.im-call-party__address')).toBe('浙江省杭州市西湖区')
    expect(text(page, '.im-call-party__caller')).toBe('来电人：演示会员')
    expect(page.wrapper.find('.im-call-party__avatar').exists()).toBe(false)
    expect(buttonLabels(page)).toEqual(['拒绝', '接听'])
    expect(useRecipeStore().medicines).toEqual([])
    expect(isCalling.value).toBe(true)
    expect(screenOn).toHaveBeenLastCalledWith(true)
    // Checks both sides of the limit: silent at 299 ms, ringing at 300 ms.
    vi.advanceTimersByTime(299)
    expect(ring.play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ring.play).toHaveBeenCalledTimes(1)
    expect(ring.src).toBe('/static/audio/bell.mp3')
  })

  // The last row is valid JSON whose patient is a string, so parsing without an error is not
  // enough to accept a request.
  it.each([
    ['not JSON', '{'],
    ['without a patient', JSON.stringify({ version: 3, action: 0 })],
    ['with a patient that is no record', JSON.stringify({ patient: 'x' })],
  ])('keeps the defaults for a request %s', (_, args) => {
    const page = open(calleeQuery('video', args))
    expect(text(page, '.im-call-party__name')).toBe('医生')
    expect(text(page, '.im-call-party__address')).toBe('')
    expect(page.wrapper.find('.im-call-party__caller').exists()).toBe(false)
  })

  // The sender is account 7 but the request names account 8. The patient is still shown, while the
  // mismatched caller name is dropped.
  it('names no caller whose account is not the sender’s', () => {
    const other = JSON.stringify({ version: 3, action: 0, patient, caller: { account: '8', name: '伪造' } })
    const page = open(calleeQuery('video', other))
    expect(text(page, '.im-call-party__name')).toBe('王晓明')
    expect(page.wrapper.find('.im-call-party__caller').exists()).toBe(false)
  })

  it('answers: the answered signal, the room of its own account with its signature, and both video views', async () => {
    const page = open(calleeQuery())
    vi.advanceTimersByTime(300)
    await press(page, '接听')
    await flushPromises()
    expect(signals()).toEqual(['4→7'])
    expect(text(page, '.im-tim__title')).toBe('正在通话')
    expect(buttonLabels(page)).toEqual(['挂断'])
    expect(ring.stop).toHaveBeenCalled()
    // roomId 12 is the doctor's own account as a number; the member's page joins the same number,
    // so both meet there. The signature must be the one issued for userId 12.
    expect(rtc.config).toMatchObject({
      appId: 1400000000,
      userId: '12',
      userSig: 'sig-of-own',
      roomId: 12,
      role: 20,
      scene: 0,
      whiteness: 9,
      ruddiness: 2,
      beauty: 9,
      beautyStyle: 0,
      videoResolution: 108,
      videoBitrate: 500,
      videoFps: 15,
      resolutionMode: 1,
    })
    expect($tim.genTestUserSig).toHaveBeenCalledWith('12')
    expect(rtc.calls).toEqual(['configure', 'startLocalPreview', 'joinRoom'])
    // The remote view can start only once the other side is in the room, so it follows this report
    // and not the joining.
    rtc.report({ type: 'onUserEnter', userId: '7' })
    await flushPromises()
    expect(rtc.calls.at(-1)).toBe('startRemoteView 7')
    // 300 × 400 layout units on a 750-unit-wide window
    const local = page.wrapper.find('.im-call-video__local').element as HTMLElement
    // The window width counts up to 480 px. From that width on the unit is 480 / 750 = 0.64, which
    // makes the local view 192 px by 256 px.
    const unit = Math.min(window.innerWidth, 480) / 750
    expect([local.style.width, local.style.height]).toEqual([`${300 * unit}px`, `${400 * unit}px`])
    expect((page.wrapper.find('.im-call-video__remote').element as HTMLElement).style.height).toBe(
      `${window.innerHeight}px`,
    )
  })

  // The system back is tried while ringing, during the call and after it; the doctor leaves
  // through the buttons instead.
  it('hangs up during the call and stays with "开方" and "返回"; the back does nothing in any state', async () => {
    const page = open(calleeQuery())
    expect(systemBack(page)).toBe(true)
    await press(page, '接听')
    expect(systemBack(page)).toBe(true)
    await press(page, '挂断')
    await flushPromises()
    expect(signals()).toEqual(['4→7', '1→7'])
    expect(buttonLabels(page)).toEqual(['开方', '返回'])
    expect(text(page, '.im-tim__title')).toBe('通话已结束')
    expect(controlLabels(page)).toEqual([])
    // The room is left before the engine is destroyed.
    expect(rtc.calls.slice(-2)).toEqual(['exitRoom', 'destroy'])
    expect(systemBack(page)).toBe(true)
    expect(page.wrapper.find('.im-tim__hint').text()).toBe('上滑编辑药品')
  })

  it('refuses: the end signal, and the page leaves at once', async () => {
    const page = open(calleeQuery())
    await press(page, '拒绝')
    expect(signals()).toEqual(['1→7'])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    // Once the page has decided to leave, its rule must let the back through, or its own
    // navigateBack would be refused as well.
    expect(systemBack(page)).toBe(false)
  })

  it.each([
    ['while ringing: leaves', false, true],
    ['during the call: stays with "开方" and "返回"', true, false],
  ])('follows the caller’s end signal %s', async (_, answered, leaves) => {
    const page = open(calleeQuery())
    if (answered) await press(page, '接听')
    // An end signal from account 5 is no party to this call and must change nothing.
    bus.emit('call-end', { from: '5', type: 'custom' })
    expect(text(page, '.im-tim__title')).toBe(answered ? '正在通话' : '您有一个问诊电话')
    bus.emit('call-end', { from: '7', type: 'custom' })
    await flushPromises()
    // navigateBack is asked for in both rows. What differs is the back rule: after an answered
    // call it refuses, so the page stays and offers the prescription.
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    expect(systemBack(page)).toBe(!leaves)
    if (!leaves) expect(buttonLabels(page)).toEqual(['开方', '返回'])
  })

  it('answers a further call request busy, and the call goes on', async () => {
    const page = open(calleeQuery())
    await press(page, '接听')
    // The event carries the account of the new caller; that account gets signal 6 while the
    // present call keeps its state.
    bus.emit('isCalling', '8')
    expect(signals()).toEqual(['4→7', '6→8'])
    expect(buttonLabels(page)).toEqual(['挂断'])
  })

  // The roles are the reverse of the usual: cancel carries the label '仍要返回' and leaves, confirm
  // keeps the doctor on the page.
  it.each([
    ['"仍要返回" leaves', { confirm: false, cancel: true }, true],
    ['the other button stays', { confirm: true, cancel: false }, false],
  ])('asks before "返回": %s', async (_, answer, leaves) => {
    ui.showModal.mockResolvedValue(answer)
    const page = open(calleeQuery())
    await press(page, '接听')
    await press(page, '挂断')
    // Hanging up has already called navigateBack, so that call is forgotten before the count. The
    // implementation stays, so the back rule still runs.
    nav.navigateBack.mockClear()
    await press(page, '返回')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '你未填写诊断信息',
      content: '请点击开方完成填写',
      cancelText: '仍要返回',
    })
    expect(nav.navigateBack).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(systemBack(page)).toBe(!leaves)
  })

  it('opens the prescription with the patient and the call type, and goes two pages back once it was submitted', async () => {
    const page = open(calleeQuery('audio'))
    await press(page, '接听')
    await press(page, '挂断')
    await press(page, '开方')
    // The patient record is JSON and must be encoded to survive as one query value. The type is
    // passed on so that the prescription page can name the kind of call.
    expect(nav.navigateTo).toHaveBeenCalledWith(
      `/pages/im/submitRecipe?detail=${encodeURIComponent(JSON.stringify(patient))}&type=audio`,
    )
    nav.navigateBack.mockReset()
    bus.emit('submit-recipe-success')
    // Two steps remove the prescription page together with the call page beneath it.
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
    expect(systemBack(page)).toBe(false)
  })

  it('slides the medicine editor up on a rise of more than 80 px and down on a fall of more than 80 px', async () => {
    const page = open(calleeQuery())
    const sheet = () => page.wrapper.find('.im-medicine-sheet')
    const swipe = async (fromY: number, toY: number) => {
      // The positions are in screen coordinates, and touchend carries no touches, so the distance
      // has to be known from the start and move events.
      await page.wrapper.find('.im-tim').trigger('touchstart', { touches: [{ screenY: fromY }] })
      await page.wrapper.find('.im-tim').trigger('touchmove', { touches: [{ screenY: toY }] })
      await page.wrapper.find('.im-tim').trigger('touchend', { touches: [] })
    }
    // A rise of 200 px before answering does nothing, as there is no editor yet.
    await swipe(600, 400)
    expect(sheet().exists()).toBe(false)
    await press(page, '接听')
    // The rows build on each other. 600 to 520 is exactly 80 px and not enough, 81 px opens the
    // editor; a fall of 80 px leaves it open, 81 px closes it.
    const cases: Array<[number, number, boolean]> = [
      [600, 520, false],
      [600, 519, true],
      [300, 380, true],
      [300, 381, false],
    ]
    for (const [fromY, toY, up] of cases) {
      await swipe(fromY, toY)
      // Both positions are part of the comparison so that a failure names the swipe it came from.
      expect([fromY, toY, sheet().classes().includes('im-medicine-sheet--up')]).toEqual([fromY, toY, up])
      expect(page.wrapper.find('.im-tim__hint').exists()).toBe(!up)
    }
    await swipe(600, 400)
    // The editor cannot lower its own sheet; it emits hide and the page reacts.
    page.wrapper.findComponent(AddMedicines).vm.$emit('hide')
    await flushPromises()
    expect(sheet().classes()).not.toContain('im-medicine-sheet--up')
    // without a swipe: the hint is a button that slides the editor up
    await page.wrapper.find('button.im-tim__hint').trigger('click')
    expect(sheet().classes()).toContain('im-medicine-sheet--up')
  })

  it('counts the call from the answer, and keeps its length after the end', async () => {
    const page = open(calleeQuery())
    // Five seconds of ringing that must not appear in the call's length.
    vi.advanceTimersByTime(5000)
    expect(page.wrapper.find('.im-tim__timer').exists()).toBe(false)
    await press(page, '接听')
    expect(text(page, '.im-tim__timer')).toBe('00:00')
    // The steps add up: 999 + 1 ms reaches the first second, 58 s more make 00:59, one more second
    // 01:00, and another 600 s 11:00. Parts of a second are cut off, not rounded.
    const ticks: Array<[number, string]> = [
      [999, '00:00'],
      [1, '00:01'],
      [58_000, '00:59'],
      [1000, '01:00'],
      [600_000, '11:00'],
    ]
    for (const [ms, shown] of ticks) {
      vi.advanceTimersByTime(ms)
      await flushPromises()
      expect([ms, text(page, '.im-tim__timer')]).toEqual([ms, shown])
    }
    await press(page, '挂断')
    // Time goes on after hanging up, but the display must stay at the length reached.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(text(page, '.im-tim__timer')).toBe('11:00')
  })

  it('mutes, turns the camera off and on and switches it during a video call only', async () => {
    const page = open(calleeQuery())
    expect(controlLabels(page)).toEqual([])
    await press(page, '接听')
    await flushPromises()
    expect(controlLabels(page)).toEqual(['静音', '关闭摄像头', '切换摄像头'])
    // Empties the list in place, so the fake goes on writing to the same array and only the
    // control calls remain to compare.
    rtc.calls.length = 0
    await toggle(page, '静音')
    await toggle(page, '关闭摄像头')
    // A label names what the next tap will do, so it flips after each toggle, while the switch
    // button keeps its text.
    expect(controlLabels(page)).toEqual(['取消静音', '开启摄像头', '切换摄像头'])
    await toggle(page, '切换摄像头')
    await toggle(page, '取消静音')
    await toggle(page, '开启摄像头')
    expect(controlLabels(page)).toEqual(['静音', '关闭摄像头', '切换摄像头'])
    expect(rtc.calls).toEqual([
      'setMicMuted true',
      'setCameraOff true',
      'switchCamera',
      'setMicMuted false',
      'setCameraOff false',
    ])
    // a voice call has the microphone only
    const voice = open(calleeQuery('audio'))
    await press(voice, '接听')
    expect(controlLabels(voice)).toEqual(['静音'])
  })

  it('keeps the other side in a small window above the editor during a video call', async () => {
    const page = open(calleeQuery())
    await press(page, '接听')
    const remote = () => page.wrapper.find('.im-call-video__remote').element as HTMLElement
    const sheet = () => page.wrapper.find('.im-medicine-sheet').element as HTMLElement
    expect(remote().style.height).toBe(`${window.innerHeight}px`)
    await page.wrapper.find('.im-tim').trigger('touchstart', { touches: [{ screenY: 600 }] })
    // 600 to 500 is a rise of 100 px. The sheet is already up during the move, without a touchend.
    await page.wrapper.find('.im-tim').trigger('touchmove', { touches: [{ screenY: 500 }] })
    expect(page.wrapper.find('.im-medicine-sheet').classes()).toContain('im-medicine-sheet--up')
    // parseFloat drops the 'px' of the inline style, so that the lower edge of the small window
    // can be computed.
    const top = parseFloat(remote().style.top)
    const bottom = top + parseFloat(remote().style.height)
    expect([remote().style.width, remote().style.height]).toEqual(['96px', '128px'])
    // the sheet begins below the window, so nothing covers it
    expect(parseFloat(sheet().style.top)).toBeGreaterThan(bottom)
    page.wrapper.findComponent(AddMedicines).vm.$emit('hide')
    await flushPromises()
    expect(remote().style.height).toBe(`${window.innerHeight}px`)
  })

  it('never shows the video views in a voice call and stops the camera', async () => {
    const page = open(calleeQuery('audio'))
    await press(page, '接听')
    await flushPromises()
    rtc.report({ type: 'onUserEnter', userId: '7' })
    await flushPromises()
    // The preview is stopped instead of started, and no remote view follows even though the other
    // side has entered.
    expect(rtc.calls).toEqual(['configure', 'stopLocalPreview', 'joinRoom'])
    // The views stay in the document and are hidden by a height of zero, so looking for their
    // absence would fail.
    for (const view of ['.im-call-video__remote', '.im-call-video__local'])
      expect((page.wrapper.find(view).element as HTMLElement).style.height).toBe('0px')
  })

  it('ends the call when the caller’s browser drops out of the room, without a signal', async () => {
    const page = open(calleeQuery())
    await press(page, '接听')
    rtc.report({ type: 'onUserEnter', userId: '7' })
    // Account 5 leaving the room must not end the call; only the exit of the other party, 7, does.
    rtc.report({ type: 'onUserExit', userId: '5' })
    expect(buttonLabels(page)).toEqual(['挂断'])
    rtc.report({ type: 'onUserExit', userId: '7' })
    await flushPromises()
    expect(buttonLabels(page)).toEqual(['开方', '返回'])
    // No end signal is sent, because the other side has already gone.
    expect(signals()).toEqual(['4→7'])
  })

  it('lets go of everything at unload', async () => {
    const page = open(calleeQuery())
    vi.advanceTimersByTime(300)
    await press(page, '接听')
    // Afterwards the calling flag, which lives outside the page, must be down again, or later
    // requests would still meet a busy account.
    page.entry.hooks.run('unload')
    expect(isCalling.value).toBe(false)
    expect(screenOn).toHaveBeenLastCalledWith(false)
    expect(rtc.calls.slice(-2)).toEqual(['exitRoom', 'destroy'])
    // A page still listening would answer this with '6→8'; the signals must stay as they were.
    bus.emit('isCalling', '8')
    expect(signals()).toEqual(['4→7'])
  })
})

describe('the call page on the member’s side', () => {
  it('shows the doctor and rings; the count-down ends the call at 45 s with an end signal and leaves', () => {
    const page = open(callerQuery())
    expect(text(page, '.im-tim__title')).toBe('正在拨打 · · ·')
    expect(text(page, '.im-call-party__name')).toBe('张医生')
    expect(text(page, '.im-call-party__address')).toBe('西湖区')
    expect(page.wrapper.find('.im-call-party__avatar').exists()).toBe(true)
    expect(buttonLabels(page)).toEqual(['挂断'])
    // One millisecond before the limit nothing has been sent; the next one completes the 45
    // seconds.
    vi.advanceTimersByTime(44_999)
    expect(signals()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(signals()).toEqual(['1→12'])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    // A further minute shows that the ended count-down does not send its signal twice.
    vi.advanceTimersByTime(60_000)
    expect(signals()).toEqual(['1→12'])
  })

  it('keeps the call when the doctor answers at second 44, in the doctor’s room', async () => {
    const page = open(callerQuery())
    vi.advanceTimersByTime(44_000)
    bus.emit('onCall', { version: 3, action: 4 })
    await flushPromises()
    // This reaches 54 s in all, past the 45 s limit, so a count-down that survived the answer
    // would have ended the call.
    vi.advanceTimersByTime(10_000)
    expect(signals()).toEqual([])
    expect(text(page, '.im-tim__title')).toBe('正在通话')
    // The member joins under his own account but in room 12, the account of the doctor he called.
    expect(rtc.config).toMatchObject({ userId: '7', roomId: 12 })
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a doctor record that is not JSON', '{'],
    ['no doctor record', ''],
  ])('keeps the defaults for %s', (_, doctorText) => {
    const page = open(callerQuery('video', doctorText))
    expect(text(page, '.im-call-party__name')).toBe('医生')
    expect(page.wrapper.find('.im-call-party__avatar').exists()).toBe(false)
  })

  it.each([
    ['ringing', false],
    ['in the call', true],
  ])('ends the call once with kind 1 on the back while %s, and sends nothing later', async (_, answered) => {
    const page = open(callerQuery())
    if (answered) bus.emit('onCall', { version: 3, action: 4 })
    // On this side the back is allowed. The page sends its end signal and lets the navigator go
    // on, so it must not call navigateBack as well.
    expect(systemBack(page)).toBe(false)
    expect(signals()).toEqual(['1→12'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    page.entry.hooks.run('unload')
    // Neither the unload nor the 45 s count-down may send a second end signal.
    vi.advanceTimersByTime(60_000)
    expect(signals()).toEqual(['1→12'])
  })

  // A refusal and a hang-up reach this page as the same event, so the sender's account is all that
  // decides whether it counts.
  it('leaves at the doctor’s refusal or end signal, and ignores an end of another account', () => {
    const page = open(callerQuery())
    bus.emit('call-end', { from: '5', type: 'custom' })
    expect(nav.navigateBack).not.toHaveBeenCalled()
    bus.emit('call-end', { from: '12', type: 'custom' })
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    // the page leaves without a signal of its own
    expect(signals()).toEqual([])
    expect(systemBack(page)).toBe(false)
  })

  it('shows the busy answer, hides the buttons, and leaves 2 s later with an end signal', () => {
    const page = open(callerQuery())
    vi.advanceTimersByTime(300)
    bus.emit('onBusy')
    // The test function is not async; the promise is returned so that the runner waits for the
    // checks inside it.
    return flushPromises().then(() => {
      expect(text(page, '.im-tim__title')).toBe('对方现在正忙')
      expect(buttonLabels(page)).toEqual([])
      expect(ui.showToast).toHaveBeenCalledWith({ title: '对方现在正忙' })
      expect(ring.stop).toHaveBeenCalled()
      vi.advanceTimersByTime(1999)
      expect(nav.navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(nav.navigateBack).toHaveBeenCalledWith(1)
      // The end signal still goes to the doctor, although it was his side that reported busy.
      expect(signals()).toEqual(['1→12'])
    })
  })

  it('leaves when the doctor’s browser drops out of the call, and a swipe does nothing', async () => {
    const page = open(callerQuery())
    bus.emit('onCall', { version: 3, action: 4 })
    await page.wrapper.find('.im-tim').trigger('touchstart', { touches: [{ screenY: 600 }] })
    // A rise of 300 px would open the editor on the doctor's side; the member has none.
    await page.wrapper.find('.im-tim').trigger('touchmove', { touches: [{ screenY: 300 }] })
    expect(page.wrapper.find('.im-medicine-sheet').exists()).toBe(false)
    rtc.report({ type: 'onUserEnter', userId: '12' })
    // The exit ends the call just as a signal would, but the member leaves the page at once and
    // sends nothing.
    rtc.report({ type: 'onUserExit', userId: '12' })
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    expect(signals()).toEqual([])
  })
})
