/*
 * Checks the data of a signal frame and rebuilds it field by field, so unknown fields are dropped.
 * Each reader returns either the finished value or a string with the reason for refusal. That
 * works because no valid result is itself a string, and callers tell the two apart with typeof.
 */
import { SIGNAL_LIMITS, type IceCandidate, type SessionDescription, type SignalData } from './protocol.ts'

/**
 * Must match the type union of SessionDescription, because description() casts to it after this
 * check.
 */
const DESCRIPTION_TYPES = new Set(['offer', 'answer', 'pranswer', 'rollback'])

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * The bound is inclusive: 32,000 characters of sdp pass, 32,001 do not.
 */
const textUpTo = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max

function description(value: unknown): SessionDescription | string {
  if (!isRecord(value)) return 'description must be an object'
  if (typeof value.type !== 'string' || !DESCRIPTION_TYPES.has(value.type)) return 'description type is unknown'
  // A missing or null sdp becomes empty text.
  const sdp = value.sdp ?? ''
  if (!textUpTo(sdp, SIGNAL_LIMITS.sdp)) return `sdp must be text of at most ${SIGNAL_LIMITS.sdp} characters`
  return { type: value.type as SessionDescription['type'], sdp }
}

function candidate(value: unknown): IceCandidate | null | string {
  if (value === null) return null
  if (!isRecord(value)) return 'candidate must be an object or null'
  // The defaults replace undefined only, so missing and null end up alike for the first two, while
  // usernameFragment may stay undefined.
  const { sdpMid = null, sdpMLineIndex = null, usernameFragment } = value
  if (!textUpTo(value.candidate, SIGNAL_LIMITS.candidate))
    return `candidate must be text of at most ${SIGNAL_LIMITS.candidate} characters`
  if (sdpMid !== null && !textUpTo(sdpMid, SIGNAL_LIMITS.sdpMid)) return 'sdpMid must be short text or null'
  if (sdpMLineIndex !== null && !(Number.isInteger(sdpMLineIndex) && (sdpMLineIndex as number) >= 0))
    return 'sdpMLineIndex must be a whole number or null'
  if (usernameFragment != null && !textUpTo(usernameFragment, SIGNAL_LIMITS.usernameFragment))
    return 'usernameFragment must be short text or null'
  const result: IceCandidate = {
    candidate: value.candidate,
    sdpMid: sdpMid as string | null,
    sdpMLineIndex: sdpMLineIndex as number | null,
  }
  // An absent fragment stays absent, and an explicit null is passed on.
  if (usernameFragment !== undefined) result.usernameFragment = usernameFragment as string | null
  return result
}

/** The signal rebuilt from its known fields only, or the reason it is refused. */
export function readSignal(value: unknown): SignalData | string {
  if (!isRecord(value)) return 'data must be an object'
  const hasDescription = 'description' in value
  // Equal answers mean both keys or neither, and both cases are refused.
  if (hasDescription === 'candidate' in value) return 'data holds either a description or a candidate'
  if (hasDescription) {
    const read = description(value.description)
    return typeof read === 'string' ? read : { description: read }
  }
  const read = candidate(value.candidate)
  return typeof read === 'string' ? read : { candidate: read }
}
