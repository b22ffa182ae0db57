import type { Patient } from './patient'

/** Call signals: 0 request, 1 end, 2 refusal, 3 leave, 4 answered, 5 closed, 6 busy. */
export type CallAction = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** The JSON text of a call signal, carried as the `data` of a one-to-one custom message. */
export interface CallSignal {
  version: 3
  action: CallAction
  /** call requests: "audio" or "video" */
  type?: string
  /** call requests: the patient of the consultation, with its age, as the server stores it */
  patient?: Patient & { age?: number }
  /** call requests: the calling member's account and name, written by the server */
  caller?: CallerFacts
  [field: string]: unknown
}

/** Who calls, as the server's records say: his IM account and his name. */
export interface CallerFacts {
  account: string
  name: string
}

/** What "call-end" carries: the other side's account and the end's kind (a received message's own type). */
export interface CallEnd {
  from: string
  type: string | number
}
