import { shallowRef, type ShallowRef } from 'vue'
import type { SocketLike } from '../imSocket'
import { releaseRtcEngine, type RtcEngine, type RtcReport, type RtcRoomConfig } from './rtc'
import { parseTypedFrame } from '../socketFrame'

/** Width × height of the video resolution codes the app uses; others fall back to the first. */
export const RESOLUTIONS: Record<number, { width: number; height: number }> = {
  108: { width: 640, height: 360 },
}

/** Only what the engine reads of a peer connection, so that tests can hand in a fake. */
export type PeerConnection = Pick<
  RTCPeerConnection,
  | 'addTrack'
  | 'addIceCandidate'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'close'
  | 'localDescription'
  | 'remoteDescription'
  | 'signalingState'
  | 'connectionState'
  | 'onnegotiationneeded'
  | 'onicecandidate'
  | 'ontrack'
  | 'onconnectionstatechange'
>

export interface WebRtcEngineOptions {
  /** the call signalling socket, e.g. ws://host/rtc/socket */
  url: string
  openSocket?: (url: string) => SocketLike
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createPeer?: (configuration: RTCConfiguration) => PeerConnection
  /** fixed STUN/TURN servers of every call; none by default: calls on one network need no relay */
  iceServers?: RTCIceServer[]
  /**
   * the ICE servers of one call, asked before each call (TURN credentials expire); they join the
   * fixed ones, and a failed answer leaves the fixed ones only
   */
  fetchIceServers?: () => Promise<RTCIceServer[]>
  /** a peer whose connection stays disconnected this long counts as gone */
  disconnectGraceMs?: number
  /** how long the server may take to answer a sign-in or join */
  answerTimeoutMs?: number
  /** where the browser says it went offline (window) */
  network?: EventTarget
  /** the device's media inputs, to find a second camera */
  enumerateDevices?: () => Promise<MediaDeviceInfo[]>
  /** plays a member's voice whether or not his video is shown; returns how to stop it */
  playVoice?: (stream: MediaStream) => () => void
}

/** The other side's voice through a detached audio element, apart from the video views. */
function playThroughAudioElement(stream: MediaStream): () => void {
  const element = new Audio()
  element.autoplay = true
  element.srcObject = stream
  void element.play().catch(() => undefined)
  return () => {
    element.pause()
    element.srcObject = null
  }
}

type SignalData =
  | { description: { type: RTCSdpType; sdp: string } }
  | { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null }

/** Frames of the signalling server (the parts this engine reads). */
type ServerFrame =
  | { type: 'login'; id: string; ok: boolean; message?: string }
  | { type: 'join'; id: string; ok: boolean; members?: string[]; message?: string }
  | { type: 'enter' | 'exit'; roomId: number; userId: string }
  | { type: 'replaced'; roomId: number }
  | { type: 'signal'; from: string; data: SignalData }
  | { type: 'error'; message: string }

interface Peer {
  userId: string
  connection: PeerConnection
  /** the peer whose account sorts first gives way when both offer at once */
  polite: boolean
  /**
   * the first offer comes from the one who joined later; the one who was there waits for it,
   * so that a call starts without crossing offers
   */
  offersFirst: boolean
  makingOffer: boolean
  ignoreOffer: boolean
  /** signals are applied one after another */
  queue: Promise<void>
  graceTimer?: ReturnType<typeof setTimeout>
  stream?: MediaStream
  stopVoice?: () => void
  /** the sender of the own camera, whose bitrate and frame rate are held to the configuration */
  videoSender?: RTCRtpSender
}

const OPEN = 1

/** The camera and microphone the configuration asks for; no camera when it is off. */
export function mediaConstraints(config: RtcRoomConfig, withCamera: boolean): MediaStreamConstraints {
  const size = RESOLUTIONS[config.videoResolution] ?? Object.values(RESOLUTIONS)[0]
  return {
    audio: config.enableMic,
    video:
      withCamera && config.enableCamera
        ? { width: { ideal: size.width }, height: { ideal: size.height }, frameRate: { ideal: config.videoFps } }
        : false,
  }
}

/**
 * The call engine over WebRTC: camera and microphone from getUserMedia, one peer connection per
 * other member of the room (perfect negotiation, so either side may offer), and the room
 * signalling through the dev server's socket. Every local track is stopped on exitRoom.
 */
export function createWebRtcEngine(options: WebRtcEngineOptions): RtcEngine {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  const getUserMedia =
    options.getUserMedia ?? ((constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints))
  const createPeer = options.createPeer ?? ((configuration: RTCConfiguration) => new RTCPeerConnection(configuration))
  const graceMs = options.disconnectGraceMs ?? 3000
  const answerTimeoutMs = options.answerTimeoutMs ?? 10_000
  const playVoice = options.playVoice ?? playThroughAudioElement
  const enumerateDevices =
    options.enumerateDevices ??
    (() => navigator.mediaDevices?.enumerateDevices?.() ?? Promise.resolve([] as MediaDeviceInfo[]))

  let config: RtcRoomConfig | undefined
  const localStream = shallowRef<MediaStream | null>(null)
  /** camera and microphone of a starting preview */
  let capturing: Promise<MediaStream | null> | undefined
  const remoteRefs = new Map<string, ShallowRef<MediaStream | null>>()
  const shown = new Set<string>()
  const peers = new Map<string, Peer>()
  const handlers = new Set<(report: RtcReport) => void>()
  let socket: SocketLike | undefined
  let answers = new Map<string, (frame: ServerFrame) => void>()
  let frameNumber = 0
  /** bumped by exitRoom, so that a join still under way gives up */
  let session = 0
  const network = options.network ?? (typeof window === 'undefined' ? undefined : window)
  /** kept for tracks opened later (the microphone of a voice call, a switched camera) */
  let micMuted = false
  let cameraOff = false
  const fixedIceServers = options.iceServers ?? []
  /** the ICE servers of the call under way */
  let iceServers = fixedIceServers

  /**
   * A phone that reports no network cannot carry the call: the members are gone for it, and the
   * signalling socket is closed so the others hear at once that it left (were the socket cut, the
   * peer connections' disconnected state would tell them a little later).
   */
  function onOffline(): void {
    for (const userId of [...peers.keys()]) removePeer(userId, true)
    const current = socket
    socket = undefined
    if (current) {
      current.onmessage = null
      current.onclose = null
      current.close(1000, 'offline')
    }
  }

  const report = (value: RtcReport) => [...handlers].forEach((handler) => handler(value))

  function requireConfig(): RtcRoomConfig {
    if (!config) throw new Error('the call engine is not configured')
    return config
  }

  function refOf(userId: string): ShallowRef<MediaStream | null> {
    let ref = remoteRefs.get(userId)
    if (!ref) {
      ref = shallowRef<MediaStream | null>(null)
      remoteRefs.set(userId, ref)
    }
    return ref
  }

  function showRemote(userId: string): void {
    refOf(userId).value = shown.has(userId) ? (peers.get(userId)?.stream ?? null) : null
  }

  function send(frame: object): void {
    if (socket?.readyState === OPEN) socket.send(JSON.stringify(frame))
  }

  function ask(frame: Record<string, unknown>): Promise<ServerFrame> {
    const id = `q${++frameNumber}`
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        answers.delete(id)
        reject(new Error(`the signalling server did not answer ${String(frame.type)}`))
      }, answerTimeoutMs)
      answers.set(id, (answer) => {
        clearTimeout(timer)
        resolve(answer)
      })
      send({ ...frame, id })
    })
  }

  function sendSignal(to: string, data: SignalData): void {
    send({ type: 'signal', to, data })
  }

  function removePeer(userId: string, reportExit: boolean): void {
    const peer = peers.get(userId)
    if (!peer) return
    peers.delete(userId)
    clearTimeout(peer.graceTimer)
    peer.connection.onnegotiationneeded = null
    peer.connection.onicecandidate = null
    peer.connection.ontrack = null
    peer.connection.onconnectionstatechange = null
    peer.connection.close()
    peer.stopVoice?.()
    peer.stream = undefined
    showRemote(userId)
    if (reportExit) report({ type: 'onUserExit', userId })
  }

  function addLocalTracks(peer: Peer, stream: MediaStream): void {
    for (const track of stream.getTracks()) {
      const sender = peer.connection.addTrack(track, stream)
      if (track.kind === 'video') peer.videoSender = sender
    }
  }

  /** Video bitrate and frame rate through the sender's parameters, once it has its encodings. */
  async function limitVideo(peer: Peer): Promise<void> {
    const sender = peer.videoSender
    if (!sender) return
    const settings = requireConfig()
    const parameters = sender.getParameters()
    const [encoding] = parameters.encodings ?? []
    if (!encoding) return
    const maxBitrate = settings.videoBitrate * 1000
    if (encoding.maxBitrate === maxBitrate && encoding.maxFramerate === settings.videoFps) return
    encoding.maxBitrate = maxBitrate
    encoding.maxFramerate = settings.videoFps
    await sender.setParameters(parameters)
  }

  function createPeerFor(userId: string, own: string, offersFirst: boolean): Peer {
    removePeer(userId, false)
    const connection = createPeer({ iceServers })
    const peer: Peer = {
      userId,
      connection,
      polite: own < userId,
      offersFirst,
      makingOffer: false,
      ignoreOffer: false,
      queue: Promise.resolve(),
    }
    peers.set(userId, peer)

    connection.onnegotiationneeded = () => {
      peer.queue = peer.queue.then(async () => {
        if (!peer.offersFirst && !connection.remoteDescription) return
        try {
          peer.makingOffer = true
          await connection.setLocalDescription()
          const description = connection.localDescription
          if (description && peers.get(userId) === peer)
            sendSignal(userId, { description: { type: description.type, sdp: description.sdp } })
        } catch (error) {
          report({ type: 'onError', message: `offer to ${userId}: ${String(error)}` })
        } finally {
          peer.makingOffer = false
        }
      })
    }
    connection.onicecandidate = ({ candidate }) => {
      if (candidate)
        sendSignal(userId, {
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        })
    }
    connection.ontrack = (event) => {
      const stream = event.streams[0] ?? peer.stream ?? new MediaStream()
      if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track)
      peer.stream = stream
      showRemote(userId)
      if (event.track.kind === 'audio') peer.stopVoice ??= playVoice(stream)
      if (event.track.kind === 'video') {
        const first = () => report({ type: 'onFirstVideoFrame', userId })
        if (event.track.muted) event.track.addEventListener('unmute', first, { once: true })
        else first()
      }
    }
    connection.onconnectionstatechange = () => {
      const state = connection.connectionState
      clearTimeout(peer.graceTimer)
      if (state === 'failed') removePeer(userId, true)
      else if (state === 'disconnected')
        peer.graceTimer = setTimeout(() => {
          if (peers.get(userId) === peer && connection.connectionState !== 'connected') removePeer(userId, true)
        }, graceMs)
    }
    const stream = localStream.value
    if (stream) addLocalTracks(peer, stream)
    return peer
  }

  function onSignal(from: string, data: SignalData): void {
    const peer = peers.get(from)
    if (!peer) return
    const { connection } = peer
    peer.queue = peer.queue.then(async () => {
      try {
        if ('description' in data) {
          const { description } = data
          const collision = description.type === 'offer' && (peer.makingOffer || connection.signalingState !== 'stable')
          peer.ignoreOffer = !peer.polite && collision
          if (peer.ignoreOffer) return
          await connection.setRemoteDescription(description)
          if (description.type === 'offer') {
            await connection.setLocalDescription()
            const answer = connection.localDescription
            if (answer) sendSignal(from, { description: { type: answer.type, sdp: answer.sdp } })
          }
          if (connection.signalingState === 'stable') await limitVideo(peer)
        } else if (data.candidate) {
          try {
            await connection.addIceCandidate(data.candidate)
          } catch (error) {
            if (!peer.ignoreOffer) throw error
          }
        }
      } catch (error) {
        report({ type: 'onError', message: `signal from ${from}: ${String(error)}` })
      }
    })
  }

  function onFrame(frame: ServerFrame, own: string): void {
    switch (frame.type) {
      case 'login':
      case 'join': {
        const answer = answers.get(frame.id)
        answers.delete(frame.id)
        answer?.(frame)
        return
      }
      case 'enter':
        createPeerFor(frame.userId, own, false)
        report({ type: 'onUserEnter', userId: frame.userId })
        return
      case 'exit':
        if (peers.has(frame.userId)) removePeer(frame.userId, true)
        return
      case 'replaced':
        for (const userId of [...peers.keys()]) removePeer(userId, true)
        return
      case 'signal':
        onSignal(frame.from, frame.data)
        return
      case 'error':
        report({ type: 'onError', message: frame.message })
        return
    }
  }

  function connect(url: string): Promise<SocketLike> {
    return new Promise((resolve, reject) => {
      const current = openSocket(url)
      current.onopen = () => resolve(current)
      current.onerror = () => reject(new Error('the signalling server cannot be reached'))
      current.onclose = () => reject(new Error('the signalling server closed the connection'))
    })
  }

  /** The fixed ICE servers and those the server gives this call; a failure is reported, and the call goes on without. */
  function iceServersOfCall(): Promise<RTCIceServer[]> {
    if (!options.fetchIceServers) return Promise.resolve(fixedIceServers)
    return options.fetchIceServers().then(
      (servers) => [...fixedIceServers, ...servers],
      (error: unknown) => {
        report({ type: 'onError', message: `ICE servers: ${error instanceof Error ? error.message : String(error)}` })
        return fixedIceServers
      },
    )
  }

  /** A stream as the page wants it: a muted microphone and a camera that is off stay disabled. */
  function applySwitches(stream: MediaStream | null): MediaStream | null {
    for (const track of stream?.getAudioTracks() ?? []) track.enabled = !micMuted
    for (const track of stream?.getVideoTracks() ?? []) track.enabled = !cameraOff
    return stream
  }

  function stopTracks(stream: MediaStream | null | undefined, kind?: string): void {
    for (const track of stream?.getTracks() ?? []) {
      if (kind && track.kind !== kind) continue
      track.stop()
      stream?.removeTrack(track)
    }
  }

  const engine: RtcEngine = {
    localStream,

    configure(value) {
      config = { ...value }
    },

    async startLocalPreview() {
      const settings = requireConfig()
      if (localStream.value?.getVideoTracks().length) return
      const started = session
      capturing ??= getUserMedia(mediaConstraints(settings, true)).then(
        (stream) => {
          if (started !== session) {
            stopTracks(stream)
            return null
          }
          stopTracks(localStream.value)
          localStream.value = applySwitches(stream)
          return stream
        },
        (error: unknown) => {
          report({ type: 'onError', message: `camera: ${String(error)}` })
          return null
        },
      )
      try {
        await capturing
      } finally {
        capturing = undefined
      }
    },

    stopLocalPreview() {
      const stream = localStream.value
      if (!stream) return
      stopTracks(stream, 'video')
      localStream.value = stream.getTracks().length ? new MediaStream(stream.getTracks()) : null
    },

    async joinRoom() {
      const settings = requireConfig()
      const started = ++session
      await capturing
      // a voice call: the microphone only
      if (!localStream.value && settings.enableMic) {
        const stream = await getUserMedia(mediaConstraints(settings, false)).catch((error: unknown) => {
          report({ type: 'onError', message: `microphone: ${String(error)}` })
          return null
        })
        if (started !== session) return stopTracks(stream)
        localStream.value = applySwitches(stream)
      }
      // asked while the signalling socket opens; each call gets fresh credentials
      const servers = iceServersOfCall()
      const opened = await connect(options.url)
      const callServers = await servers
      if (started !== session) return opened.close()
      iceServers = callServers
      socket = opened
      const own = settings.userId
      opened.onmessage = ({ data }) => {
        const frame = parseTypedFrame<ServerFrame>(data)
        if (frame) onFrame(frame, own)
      }
      opened.onerror = null
      // the call goes on peer to peer without the signalling socket
      opened.onclose = () => {
        if (socket === opened) socket = undefined
      }
      network?.addEventListener('offline', onOffline)
      const login = await ask({ type: 'login', account: own, userSig: settings.userSig })
      if (login.type === 'login' && !login.ok) throw new Error(`signalling sign-in: ${login.message ?? ''}`)
      const joined = await ask({ type: 'join', roomId: settings.roomId })
      if (joined.type !== 'join' || !joined.ok)
        throw new Error(`joining room ${settings.roomId}: ${joined.type === 'join' ? (joined.message ?? '') : ''}`)
      if (started !== session) return
      for (const userId of joined.members ?? []) {
        createPeerFor(userId, own, true)
        report({ type: 'onUserEnter', userId })
      }
    },

    startRemoteView(userId) {
      shown.add(userId)
      showRemote(userId)
    },

    stopRemoteView(userId) {
      shown.delete(userId)
      showRemote(userId)
    },

    setMicMuted(muted) {
      micMuted = muted
      applySwitches(localStream.value)
    },

    setCameraOff(off) {
      cameraOff = off
      applySwitches(localStream.value)
    },

    async switchCamera() {
      const stream = localStream.value
      const current = stream?.getVideoTracks()[0]
      if (!stream || !current) return false
      const cameras = (await enumerateDevices().catch(() => [])).filter((device) => device.kind === 'videoinput')
      if (cameras.length < 2) return false
      const settings = requireConfig()
      const started = session
      const at = cameras.findIndex((camera) => camera.deviceId === current.getSettings().deviceId)
      const next = cameras[(at + 1) % cameras.length]
      const video = mediaConstraints(settings, true).video as MediaTrackConstraints
      const opened = await getUserMedia({
        audio: false,
        video: { ...video, deviceId: { exact: next.deviceId } },
      }).catch((error: unknown) => {
        report({ type: 'onError', message: `camera: ${String(error)}` })
        return null
      })
      const track = opened?.getVideoTracks()[0]
      if (!opened || !track || started !== session || localStream.value !== stream) {
        stopTracks(opened)
        return false
      }
      track.enabled = !cameraOff
      // the peers get the new picture without a new negotiation
      await Promise.all([...peers.values()].map((peer) => peer.videoSender?.replaceTrack(track)))
      stopTracks(stream, 'video')
      localStream.value = new MediaStream([...stream.getTracks(), track])
      return true
    },

    exitRoom() {
      session++
      micMuted = false
      cameraOff = false
      network?.removeEventListener('offline', onOffline)
      for (const userId of [...peers.keys()]) removePeer(userId, false)
      const current = socket
      socket = undefined
      answers = new Map()
      if (current) {
        if (current.readyState === OPEN) current.send(JSON.stringify({ type: 'leave', id: 'bye' }))
        current.onmessage = null
        current.onclose = null
        current.close(1000, 'left')
      }
      stopTracks(localStream.value)
      localStream.value = null
      for (const userId of shown) showRemote(userId)
    },

    destroy() {
      engine.exitRoom()
      handlers.clear()
      shown.clear()
      remoteRefs.clear()
      releaseRtcEngine(engine)
    },

    onReport(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },

    remoteStream(userId) {
      return refOf(userId)
    },
  }
  return engine
}

/** The signalling socket of the dev server that serves the app. */
export function rtcSocketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/rtc/socket`
}
