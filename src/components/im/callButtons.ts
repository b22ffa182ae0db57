import type { CallState } from './callPage'

export type CallButton = 'hangUp' | 'refuse' | 'answer' | 'prescribe' | 'back'

export const BUTTON_LABELS: Record<CallButton, string> = {
  hangUp: '挂断',
  refuse: '拒绝',
  answer: '接听',
  prescribe: '开方',
  back: '返回',
}

/** The buttons of the call page: none while the callee is busy. */
export function callButtons(isDoctor: boolean, state: CallState, isBusy: boolean): CallButton[] {
  if (isBusy) return []
  if (!isDoctor || state === 1) return ['hangUp']
  return state === 0 ? ['refuse', 'answer'] : ['prescribe', 'back']
}

/** The switches of a running call: the microphone, and in a video call the camera. */
export type CallControl = 'mute' | 'camera' | 'switchCamera'

export function callControls(type: 'audio' | 'video', state: CallState, isBusy: boolean): CallControl[] {
  if (isBusy || state !== 1) return []
  return type === 'video' ? ['mute', 'camera', 'switchCamera'] : ['mute']
}

/** A switch's label says what pressing it does. */
export function controlLabel(control: CallControl, muted: boolean, cameraOff: boolean): string {
  switch (control) {
    case 'mute':
      return muted ? '取消静音' : '静音'
    case 'camera':
      return cameraOff ? '开启摄像头' : '关闭摄像头'
    case 'switchCamera':
      return '切换摄像头'
  }
}

/** Seconds of a call as mm:ss; an hour and more as its minutes (e.g. 75:02). */
export function callDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}
