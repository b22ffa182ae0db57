import type { ShallowRef } from 'vue'

/**
 * How a call engine instance joins its room. The engine is configured with the user signature of
 * `userId` (issued by the server), never with the signing key.
 */
export interface RtcRoomConfig {
  /** the application id at the IM service */
  appId: number
  /** the own account; the engine's user id in the room */
  userId: string
  /** the user signature of `userId` */
  userSig: string
  /** the room number: the doctor's account as a number */
  roomId: number
  role: number
  scene: number
  whiteness: number
  ruddiness: number
  beauty: number
  beautyStyle: number
  /** resolution code, e.g. 108 (640 × 360) */
  videoResolution: number
  /** kbit/s */
  videoBitrate: number
  videoFps: number
  resolutionMode: number
  /** camera on when the local preview starts */
  enableCamera: boolean
  enableMic: boolean
}

/** What the engine reports while a call runs. */
export type RtcReport =
  | { type: 'onUserEnter'; userId: string }
  | { type: 'onUserExit'; userId: string }
  | { type: 'onFirstVideoFrame'; userId: string }
  | { type: 'onError'; message: string }

/**
 * The call engine: one shared instance per call page, rooms keyed by a number. The views show
 * `localStream` and `remoteStream(userId)`; the page drives the rest.
 */
export interface RtcEngine {
  configure(config: RtcRoomConfig): void
  /** opens camera and microphone (as configured) and shows them in the local view */
  startLocalPreview(): Promise<void>
  /** stops showing the camera; tracks are stopped, so the camera light goes off */
  stopLocalPreview(): void
  /** joins the configured room; other members are reported with "onUserEnter" */
  joinRoom(): Promise<void>
  /** shows `userId`'s video in the remote view */
  startRemoteView(userId: string): void
  stopRemoteView(userId: string): void
  /** the own microphone on or off: a muted track sends silence, the room stays joined */
  setMicMuted(muted: boolean): void
  /** the own camera on or off: a disabled track sends no picture, the camera stays open */
  setCameraOff(off: boolean): void
  /**
   * the next camera (front/back) where the device has more than one; false, and nothing changes,
   * where it has one or no preview runs
   */
  switchCamera(): Promise<boolean>
  /** leaves the room and stops every local track */
  exitRoom(): void
  /** releases the shared instance; the next `rtcEngine()` makes a new one */
  destroy(): void
  onReport(handler: (report: RtcReport) => void): () => void
  readonly localStream: ShallowRef<MediaStream | null>
  /** the stream of a user while its remote view is started, else null */
  remoteStream(userId: string): ShallowRef<MediaStream | null>
}

let factory: (() => RtcEngine) | undefined
let engine: RtcEngine | undefined

/** The shared call engine, made at first use by the installed factory. */
export function rtcEngine(): RtcEngine {
  if (!engine) {
    if (!factory) throw new Error('no call engine installed')
    engine = factory()
  }
  return engine
}

/** Forgets the shared instance (called by `destroy`). */
export function releaseRtcEngine(instance: RtcEngine): void {
  if (engine === instance) engine = undefined
}

/** Installs `make` unless an engine is installed already (the app's default, kept out of the entry). */
export function installDefaultRtcEngine(make: () => RtcEngine): void {
  if (!factory) factory = make
}

/** Installs how the call engine is made (tests: a fake). */
export function installRtcEngine(make: () => RtcEngine): void {
  factory = make
  engine = undefined
}
