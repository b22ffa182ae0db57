import type { Repositories } from '../repositories.ts'
import type { Consultations } from '../shared/consultations.ts'
import type { CustomPayload } from '../im/protocol.ts'

/** Call signals (protocol version 3): the actions the app acts on. */
export const SIGNAL_VERSION = 3
export const CALL_REQUEST = 0
export const CALL_END = 1
export const ANSWERED = 4
export const BUSY = 6

/** The one refusal a caller hears, whatever failed: it tells nobody which accounts or patients exist. */
export const CALL_REFUSED = 'call refused'

/** A call signal as sent: its parsed JSON object. */
export type SentSignal = Record<string, unknown> & { version: 3; action: number }

/** The JSON object of a custom message's data when it is a call signal the app would act on. */
export function callSignalOf(payload: unknown): SentSignal | undefined {
  const data = (payload as { data?: unknown } | null)?.data
  if (typeof data !== 'string' || data.length === 0) return undefined
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const signal = value as Record<string, unknown>
  const { action } = signal
  if (
    signal.version !== SIGNAL_VERSION ||
    !Number.isInteger(action) ||
    (action as number) < 0 ||
    (action as number) > 6
  )
    return undefined
  return signal as SentSignal
}

const accountId = (account: string): number | undefined =>
  /^[1-9][0-9]{0,15}$/.test(account) && Number.isSafeInteger(Number(account)) ? Number(account) : undefined

function patientIdOf(patient: unknown): number | undefined {
  const id = (patient as { patientid?: unknown } | null)?.patientid
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : undefined
  return typeof id === 'string' ? accountId(id) : undefined
}

/**
 * A call request from the signed-in account `from` to `to`, as it is to be passed on, or undefined
 * when it must be dropped: it rings only a doctor who may work and treat the patient named, for the
 * patient's own member. What the doctor's phone shows is rebuilt from the stored records (the
 * patient and the caller's account); of what the caller wrote only the kind of call is kept.
 */
export function vetCallRequest(
  users: Pick<Repositories['users'], 'findById'>,
  consultations: Consultations,
  from: string,
  to: string,
  signal: SentSignal,
  now: number,
): CustomPayload | undefined {
  const callerId = accountId(from)
  const doctorId = accountId(to)
  const patientId = patientIdOf(signal.patient)
  if (callerId === undefined || doctorId === undefined || patientId === undefined || callerId === doctorId)
    return undefined
  if (signal.type !== 'audio' && signal.type !== 'video') return undefined
  const caller = users.findById(callerId)
  if (!caller) return undefined
  const patient = consultations.calledPatient(caller.id, doctorId, patientId, now)
  if (!patient) return undefined
  const request = {
    version: SIGNAL_VERSION,
    action: CALL_REQUEST,
    type: signal.type,
    patient,
    caller: { account: from, name: caller.username },
  }
  return { data: JSON.stringify(request), description: '', extension: '' }
}
