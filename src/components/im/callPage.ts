/*
 * Runs one call from ringing to its end, for either side. The page query fills the fields and
 * picks the side; after that, button presses, bus events, the ringing time-out and engine reports
 * move `state`, and the watcher on it starts or stops the ring, the timer and the media. The
 * engine is configured while it still rings, and joining the room waits for that. Ending goes
 * through the page's own "call-end" event, so a local and a remote end share one handler.
 * Unloading undoes whatever is still running, so the stop functions must bear being called twice.
 */
import { computed, ref, watch } from 'vue'
import { bus } from '@/app/bus'
import { $back, $nav } from '@/app/helpers'
import { $tim, isCalling } from '@/common/tim'
import { recipePatientOf } from '@/components/recipe/recipeTexts'
import { createLoopingAudio, type LoopingAudio } from '@/platform/audio'
import { getSystemInfo } from '@/platform/device'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from '@/platform/lifecycle'
import { rtcEngine, type RtcRoomConfig } from '@/platform/rtc/rtc'
import '@/platform/rtc/webRtcDefault'
import { createKeepScreenOn } from '@/platform/screen'
import { showModal, showToast } from '@/platform/ui'
import { useRecipeStore } from '@/store/modules/recipe'
import type { CallAction, CallEnd } from '@/types/call'
import { callButtons, callControls, type CallButton, type CallControl } from './callButtons'

/** 0 ringing, 1 in the call, 2 ended */
export type CallState = 0 | 1 | 2

export const RING_SRC = '/static/audio/bell.mp3'
export const RING_DELAY_MS = 300
/**
 * Counted down in `maxTime` on the caller's side; the callee runs no countdown of his own.
 */
export const RING_TIMEOUT_S = 45
export const BUSY_LEAVE_MS = 2000

/** The engine's fixed settings of a call; the room, the account and its signature are added. */
export const ENGINE_SETTINGS = {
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
  enableCamera: true,
  enableMic: true,
} as const

/** The end kind of a system back: the page is leaving already. */
const END_BY_BACK = 1

/** A signal of this page: `version` 3 and the action only. */
const ANSWERED: CallAction = 4
const END: CallAction = 1
const BUSY: CallAction = 6

/**
 * Reads a JSON object from a page parameter. Missing text, broken JSON, null and arrays all give
 * undefined, so the caller keeps its defaults instead of failing while the page loads.
 */
function parseRecord(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Accounts and names may come as numbers or text; anything else becomes the empty text, never
 * "undefined" or "[object Object]".
 */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The call page's state and handlers, for both sides: the caller (a member) and the callee
 * (the doctor, `isDoctor` "true"). Signals go to `from`, the other side's account.
 */
export function useCallPage() {
  const state = ref<CallState>(0)
  const type = ref<'audio' | 'video'>('audio')
  const isDoctor = ref(false)
  const title = ref('')
  const name = ref('医生')
  const address = ref('')
  /** the doctor's side: the member who calls, as the server's records say */
  const caller = ref('')
  const avatar = ref('')
  const patient = ref<Record<string, unknown>>({})
  // The other side's id in the room, known once the engine reports that he entered; that may be
  // before or after the local media start.
  const hisId = ref<string>()
  const isBusy = ref(false)
  const windowState = ref<0 | 1>(0)
  const maxTime = ref(RING_TIMEOUT_S)
  const windowHeight = ref(0)
  const windowWidth = ref(0)
  const statusBarHeight = ref(0)
  const muted = ref(false)
  const cameraOff = ref(false)
  /** seconds since the call was connected; kept after the end as its length */
  const elapsed = ref(0)

  // On both sides `from` is the other party and `to` the own account, whoever placed the call.
  let from = ''
  let to = ''
  // Lets a back press through `onBackPress`, which otherwise holds the doctor on the page.
  let allowLeave = false
  let ring: LoopingAudio | undefined
  let countdown: ReturnType<typeof setInterval> | undefined
  let ringStart: ReturnType<typeof setTimeout> | undefined
  let busyLeave: ReturnType<typeof setTimeout> | undefined
  let engineConfigured: Promise<void> | undefined
  let engineReleased = false
  let connectedAt = 0
  let callTimer: ReturnType<typeof setInterval> | undefined
  const screen = createKeepScreenOn()
  const engine = rtcEngine()
  const recipe = useRecipeStore()

  const buttons = computed<CallButton[]>(() => callButtons(isDoctor.value, state.value, isBusy.value))
  const controls = computed<CallControl[]>(() => callControls(type.value, state.value, isBusy.value))
  const inVideoCall = computed(() => state.value === 1 && type.value === 'video')
  const showSwipeHint = computed(() => isDoctor.value && state.value >= 1 && windowState.value === 0)

  function sendSignal(action: CallAction, receiver: string = from): void {
    // a lost signal is not noticed: the caller's time-out ends an unanswered call
    void $tim.signal(receiver, action)
  }

  // Clears the delayed start too; otherwise a call answered or ended within the first 300 ms would
  // begin to ring afterwards.
  function stopRing(): void {
    clearTimeout(ringStart)
    ringStart = undefined
    if (ring && !ring.paused) ring.stop()
  }

  function stopCountdown(): void {
    clearInterval(countdown)
    countdown = undefined
  }

  function startTimer(): void {
    connectedAt = Date.now()
    elapsed.value = 0
    // The length is taken from the clock, not by counting ticks, so late or throttled ticks lose
    // no seconds.
    callTimer = setInterval(() => {
      elapsed.value = Math.floor((Date.now() - connectedAt) / 1000)
    }, 1000)
  }

  function stopTimer(): void {
    // Runs at the end and again on unload. Without this check the second run would lengthen the
    // call, and a call that was never answered would count from time 0.
    if (callTimer === undefined) return
    clearInterval(callTimer)
    callTimer = undefined
    elapsed.value = Math.floor((Date.now() - connectedAt) / 1000)
  }

  // Called on the end and on unload; the flag lets the first call alone leave the room and destroy
  // the engine.
  function releaseEngine(): void {
    if (engineReleased) return
    engineReleased = true
    engine.exitRoom()
    engine.destroy()
  }

  /** Ends the call: the page's own "call-end" (so the handler sets state 2), then the end signal. */
  function endCall(kind: number): void {
    bus.emit('call-end', { from, type: kind })
    sendSignal(END)
  }

  // Sets the state and tells the caller; the watcher on `state` does the rest, the same as on the
  // caller's side when the answer arrives.
  function answer(): void {
    state.value = 1
    sendSignal(ANSWERED)
  }

  async function leaveDialog(): Promise<void> {
    const { cancel } = await showModal({
      title: '你未填写诊断信息',
      content: '请点击开方完成填写',
      cancelText: '仍要返回',
    })
    // The cancel button carries the text for leaving anyway, so `cancel` is the answer that
    // leaves; confirming stays on the page.
    if (!cancel) return
    allowLeave = true
    $back(1)
  }

  function prescribe(): void {
    const query = `detail=${encodeURIComponent(JSON.stringify(patient.value))}&type=${encodeURIComponent(type.value)}`
    $nav(`/pages/im/submitRecipe?${query}`)
  }

  function press(button: CallButton): void {
    switch (button) {
      case 'hangUp':
      case 'refuse':
        return endCall(0)
      case 'answer':
        return answer()
      case 'prescribe':
        return prescribe()
      case 'back':
        void leaveDialog()
    }
  }

  function toggle(control: CallControl): void {
    // Muting and camera switches apply to a connected call, so a late press after the end does not
    // reach the released engine.
    if (state.value !== 1) return
    switch (control) {
      case 'mute':
        muted.value = !muted.value
        return engine.setMicMuted(muted.value)
      case 'camera':
        cameraOff.value = !cameraOff.value
        return engine.setCameraOff(cameraOff.value)
      case 'switchCamera':
        // A camera that cannot be switched leaves the call running as it was, without a message.
        void engine.switchCamera().catch(() => false)
    }
  }

  // -- bus handlers --
  function onCallEnd(end: CallEnd): void {
    // An end from another account does not belong to this call and must not close it.
    if (end.from !== from) return
    stopRing()
    // Has to be read before the state becomes 2. A call that was never answered leaves nothing to
    // fill in, so the doctor may go; after an answered one `onBackPress` still holds him.
    if (state.value === 0) allowLeave = true
    state.value = 2
    if (end.type !== END_BY_BACK) $back(1)
  }
  function onCall(): void {
    state.value = 1
  }
  // Another account is calling during this call: it gets the busy signal, and this call's state
  // stays untouched.
  function onIsCalling(account: string): void {
    sendSignal(BUSY, account)
  }
  function onBusy(): void {
    title.value = '对方现在正忙'
    isBusy.value = true
    stopRing()
    showToast({ title: '对方现在正忙' })
    busyLeave = setTimeout(() => $back(1), BUSY_LEAVE_MS)
  }
  function onSubmitted(): void {
    if (!isDoctor.value) return
    // Set before going back, as `onBackPress` would otherwise refuse the doctor.
    allowLeave = true
    $back(2)
  }
  const listeners = [
    ['call-end', onCallEnd],
    ['onCall', onCall],
    ['isCalling', onIsCalling],
    ['onBusy', onBusy],
    ['submit-recipe-success', onSubmitted],
  ] as const

  // -- engine --
  function configureEngine(): void {
    // Both sides must reach the same number, so the room is the doctor's account. If member 7
    // calls doctor 12, the member has `from` 12 and the doctor has `to` 12: both join room 12.
    const roomId = Number(isDoctor.value ? to : from)
    // The promise is kept so that `startMedia` can wait for the signature when the call is
    // answered early. It stays rejected after a failure, which `startMedia` then catches.
    engineConfigured = $tim.genTestUserSig(to).then(({ userSig }) => {
      const config: RtcRoomConfig = { ...ENGINE_SETTINGS, appId: $tim.SDKAPPID, userId: to, userSig, roomId }
      engine.configure(config)
    })
    // a failure shows when the call is answered
    engineConfigured.catch(() => undefined)
  }

  async function startMedia(): Promise<void> {
    try {
      await engineConfigured
      if (type.value === 'video') {
        await engine.startLocalPreview()
        if (hisId.value) engine.startRemoteView(hisId.value)
      } else {
        engine.stopLocalPreview()
        if (hisId.value) engine.stopRemoteView(hisId.value)
      }
      // Checked again after the waits: the call may have ended meanwhile, and its engine been
      // released.
      if (state.value === 1) await engine.joinRoom()
    } catch {
      if (state.value === 1) showToast({ title: '通话连接失败,请挂断后重试' })
    }
  }

  // The exit is handled as a received end: `onCallEnd` is called directly, so no end signal goes
  // out, and its type is not the back kind, so the page goes back.
  const offReport = engine.onReport((report) => {
    if (report.type === 'onUserEnter') hisId.value = report.userId
    // the other side's browser closed or lost its network: his end, though no signal came
    else if (report.type === 'onUserExit' && report.userId === hisId.value && state.value === 1)
      onCallEnd({ from, type: 'peer-exit' })
  })

  // Covers a party who enters after the media have started; one who entered earlier is picked up
  // in `startMedia`.
  watch(hisId, (userId) => {
    if (userId && inVideoCall.value) engine.startRemoteView(userId)
  })

  // Runs on a change of value, so a repeated answer or end signal starts no second timer.
  watch(state, (now) => {
    if (now === 1) {
      title.value = '正在通话'
      stopRing()
      stopCountdown()
      startTimer()
      void startMedia()
    } else if (now === 2) {
      // the doctor stays on the page after the end: it must not read as a running call
      if (!isBusy.value) title.value = '通话已结束'
      stopTimer()
      releaseEngine()
    }
  })

  // -- swipes of the medicine editor (callee, from state 1 on) --
  let touchY: number | undefined
  function touchStart(y: number): void {
    touchY = y
  }
  function touchMove(y: number): void {
    if (!isDoctor.value || state.value === 0 || touchY === undefined) return
    // Moving the start point along makes the next switch need a new 80 px. From 300, reaching 219
    // opens the editor (81 px); closing it then takes a move below 299.
    if (touchY - y > 80) {
      windowState.value = 1
      touchY = y
    } else if (y - touchY > 80) {
      windowState.value = 0
      touchY = y
    }
  }
  function hideEditor(): void {
    windowState.value = 0
  }

  // -- lifecycle --
  onLoad((query) => {
    from = textOf(query.from)
    to = textOf(query.to)
    isDoctor.value = query.isDoctor === 'true'
    if (query.type === 'video' || query.type === 'audio') type.value = query.type
    if (isDoctor.value) {
      title.value = '您有一个问诊电话'
      // the request as the server passed it on: the stored patient and the caller's account
      const request = parseRecord(query.args)
      const facts = request?.caller as { account?: unknown; name?: unknown } | undefined
      // The name is shown only when the record's account is the one the signals go to, so that one
      // caller's name is not put on another's call.
      if (facts && typeof facts === 'object' && facts.account === from) caller.value = textOf(facts.name)
      const record = request?.patient
      if (record && typeof record === 'object' && !Array.isArray(record)) {
        patient.value = record as Record<string, unknown>
        // the in-call medicine editor checks the drugs against this patient
        recipe.RECIPE_SET_PATIENT(recipePatientOf(record))
        name.value = textOf(patient.value.name) || name.value
        address.value = textOf(patient.value.address)
      }
    } else {
      title.value = '正在拨打 · · ·'
      const doctor = parseRecord(query.doctor)
      if (doctor) {
        name.value = textOf(doctor.name) || name.value
        avatar.value = textOf(doctor.iconHostUrl)
        address.value = textOf(doctor.address)
      }
      // From 45 the count reaches 0 after 45 seconds and the call ends as a hang-up; an answer
      // stops it earlier through the watcher on `state`.
      countdown = setInterval(() => {
        maxTime.value -= 1
        if (maxTime.value > 0) return
        stopCountdown()
        endCall(0)
      }, 1000)
    }
    const system = getSystemInfo()
    windowHeight.value = system.windowHeight
    windowWidth.value = system.windowWidth
    statusBarHeight.value = system.statusBarHeight
    // `off` needs the same function objects on unload, hence the shared list; the cast is there
    // because the handlers take different arguments.
    for (const [event, handler] of listeners) bus.on(event, handler as never)
    isCalling.value = true
    // Must follow the reading of the query, as the room number depends on the side and both
    // accounts.
    configureEngine()
  })

  onReady(() => {
    ring = createLoopingAudio(RING_SRC)
    ringStart = setTimeout(() => {
      ringStart = undefined
      ring?.play()
    }, RING_DELAY_MS)
    // Each call starts with an empty medicine list, so nothing from an earlier patient carries
    // over.
    recipe.RECIPE_SET_MEDICINES([])
  })

  onShow(() => screen.set(true))
  onHide(() => screen.set(false))

  onUnload(() => {
    stopRing()
    screen.set(false)
    isCalling.value = false
    stopCountdown()
    stopTimer()
    clearTimeout(busyLeave)
    for (const [event, handler] of listeners) bus.off(event, handler as never)
    offReport()
    // no camera stays on, however the page was left
    releaseEngine()
  })

  // True keeps the page, false lets it go. The caller's back ends a running or ringing call first,
  // with the kind that stops `onCallEnd` from going back a second time.
  onBackPress(() => {
    if (allowLeave) return false
    if (isDoctor.value) return true
    if (state.value !== 2) endCall(END_BY_BACK)
    return false
  })

  return {
    state,
    type,
    isDoctor,
    title,
    name,
    address,
    caller,
    avatar,
    hisId,
    isBusy,
    windowState,
    maxTime,
    windowHeight,
    windowWidth,
    statusBarHeight,
    buttons,
    controls,
    muted,
    cameraOff,
    elapsed,
    inVideoCall,
    showSwipeHint,
    press,
    toggle,
    touchStart,
    touchMove,
    hideEditor,
  }
}
