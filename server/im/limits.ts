/**
 * The limits of the two signed sockets (IM relay and call signalling), in one place. Each stops one
 * client from spending memory or time that others need; a legitimate app stays far below all of them.
 */

/** A socket must sign in this soon after it opens: the app signs in right away, a slow phone well within it. */
export const SIGN_IN_WITHIN_MS = 10_000

/**
 * Sockets from one client address that have not signed in yet. A phone has at most two (IM and
 * call signalling) for a moment; the margin is for several phones behind one NAT.
 */
export const MAX_UNSIGNED_PER_ADDRESS = 10

/**
 * Frames one socket may send: a steady rate and a burst. The app pings every few seconds and a call
 * start sends a description and a few dozen ICE candidates at once; a flood beyond this is dropped.
 */
export const FRAMES_PER_SECOND = 20
export const FRAME_BURST = 60

/** A dropping socket hears why at most this often, so that a flood is not answered by a flood. */
export const REFUSAL_EVERY_MS = 1000

/**
 * Messages the relay holds for one sender until their receivers confirm them (the receivers may be
 * offline or not exist at all): a chat or a call's signals need a few dozen, never hundreds.
 */
export const MAX_HELD_PER_SENDER = 200
/** Bytes of held messages of one sender: about 80 messages of the largest kind. */
export const MAX_HELD_BYTES_PER_SENDER = 1_000_000

/** Held messages and their bytes over all senders: a bound on the relay's memory whoever sends. */
export const MAX_HELD_TOTAL = 20_000
export const MAX_HELD_BYTES_TOTAL = 64_000_000

/** How often the sessions of signed-in sockets are checked again (a sign-out on another process, expiry). */
export const SESSION_RECHECK_MS = 5_000

/** Live signatures kept per session: the app asks for one at each sign-in; older ones are dropped. */
export const MAX_SIGNATURES_PER_SESSION = 50
