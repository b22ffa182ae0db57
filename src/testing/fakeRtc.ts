/*
 * Stands in for the call engine in memory: commands append their name and argument to one shared
 * `calls` list, so a test can check order across methods. Reports go the other way, from `report`
 * to the handlers `onReport` holds at that moment; earlier ones are not replayed.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { releaseRtcEngine, type RtcEngine, type RtcReport, type RtcRoomConfig } from '@/platform/rtc/rtc'

/**
 * A call engine for page tests: records what the page asks of it, in order, and lets the test
 * send the engine's reports.
 */
export function createFakeRtcEngine() {
  const calls: string[] = []
  const handlers = new Set<(report: RtcReport) => void>()
  const remote = new Map<string, ShallowRef<MediaStream | null>>()
  let config: RtcRoomConfig | undefined
  const engine: RtcEngine = {
    localStream: shallowRef(null),
    configure: (value) => {
      config = value
      calls.push('configure')
    },
    startLocalPreview: async () => void calls.push('startLocalPreview'),
    stopLocalPreview: () => void calls.push('stopLocalPreview'),
    joinRoom: async () => void calls.push('joinRoom'),
    startRemoteView: (userId) => void calls.push(`startRemoteView ${userId}`),
    stopRemoteView: (userId) => void calls.push(`stopRemoteView ${userId}`),
    setMicMuted: (muted) => void calls.push(`setMicMuted ${muted}`),
    setCameraOff: (off) => void calls.push(`setCameraOff ${off}`),
    switchCamera: async () => {
      calls.push('switchCamera')
      return false
    },
    exitRoom: () => void calls.push('exitRoom'),
    destroy: () => {
      calls.push('destroy')
      releaseRtcEngine(engine)
    },
    onReport: (handler) => {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    remoteStream: (userId) => {
      // One ref per user, made on first ask, so the test and the page share it whichever comes
      // first.
      if (!remote.has(userId)) remote.set(userId, shallowRef(null))
      return remote.get(userId) as ShallowRef<MediaStream | null>
    },
  }
  return {
    engine,
    calls,
    // A getter, because a plain property would stay undefined after `configure` runs.
    get config() {
      return config
    },
    // Iterates over a copy, so handlers added during a report wait for the next one.
    report: (value: RtcReport) => [...handlers].forEach((handler) => handler(value)),
  }
}
