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
