/*
 * Runs the WebRTC engine against fake tracks, streams, sockets, senders and peer connections,
 * while the tests play the server and the other side by hand. makeEngine hands the fakes in and
 * records what the engine opens in shared arrays, which beforeEach empties. joined then walks an
 * engine through login and join; after that a test feeds frames to the socket or calls the peer's
 * handlers, and reads the reports, the sent frames and the track states. Signals are handled in
 * promises, so their results are awaited with waitFor or flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketLike } from '../imSocket'
import { installRtcEngine, rtcEngine, type RtcReport, type RtcRoomConfig } from './rtc'
import { createWebRtcEngine, type PeerConnection, type WebRtcEngineOptions } from './webRtcEngine'

/**
 * muted and enabled are separate states: muted means that no media arrives from the source,
 * enabled is the switch the engine flips for its own microphone and camera.
 */
class FakeTrack {
  stopped = false
  muted = false
  enabled = true
  private listeners: Array<() => void> = []
  constructor(
    readonly kind: 'audio' | 'video',
    readonly deviceId = kind === 'video' ? 'front' : 'mic',
  ) {}
  getSettings() {
    return { deviceId: this.deviceId }
  }
  stop(): void {
    this.stopped = true
  }
  addEventListener(_: string, listener: () => void): void {
    this.listeners.push(listener)
  }
  unmute(): void {
    this.muted = false
    // Empties the list before calling, so a listener runs once, as the engine asks with its once
    // option; addEventListener above ignores both the option and the event name.
    this.listeners.splice(0).forEach((listener) => listener())
  }
}

class FakeStream {
  private tracks: FakeTrack[]
  constructor(tracks: FakeTrack[] = []) {
    // Copied, so the tracks array that makeEngine records beside the stream keeps its entries
    // after the engine has emptied the stream.
    this.tracks = [...tracks]
  }
  getTracks = () => [...this.tracks]
  getVideoTracks = () => this.tracks.filter((track) => track.kind === 'video')
  getAudioTracks = () => this.tracks.filter((track) => track.kind === 'audio')
  addTrack = (track: FakeTrack) => void this.tracks.push(track)
  removeTrack = (track: FakeTrack) => void (this.tracks = this.tracks.filter((t) => t !== track))
}

class FakeSocket implements SocketLike {
  /**
   * 0 is connecting, 1 open and 3 closed. The engine drops a frame silently unless it reads 1
   * here, so open() has to raise it.
   */
  readyState = 0
  sent: Array<Record<string, unknown>> = []
  closed = false
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  /**
   * Does not call onclose; exitRoom and an offline event detach that handler before they close the
   * socket anyway.
   */
  close(): void {
    this.closed = true
    this.readyState = 3
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /** the frames of one type sent so far */
  ofType(type: string) {
    return this.sent.filter((frame) => frame.type === type)
  }
  /** answers the engine's latest question of this type */
  answer(type: 'login' | 'join', reply: object): void {
    // The engine gives its questions the ids q1, q2 and so on and finds the waiting promise by
    // that id, so the answer must repeat it. With nothing asked the id is missing and the frame
    // resolves nothing.
    const asked = this.ofType(type).at(-1)
    this.receive({ type, id: asked?.id, ok: true, ...reply })
  }
}

class FakeSender {
  /**
   * Empty until a test fills in an encoding, as before a negotiation; the engine sets no limit
   * while there is none.
   */
  parameters: { encodings: Array<{ maxBitrate?: number; maxFramerate?: number }> } = { encodings: [] }
  set: unknown[] = []
  constructor(public track: FakeTrack) {}
  async replaceTrack(track: FakeTrack) {
    this.track = track
  }
  getParameters() {
    // A clone, so the engine's edits do not reach the sender by themselves; they show only in what
    // it passes to setParameters.
    return structuredClone(this.parameters)
  }
  async setParameters(parameters: unknown) {
    this.set.push(parameters)
  }
}

class FakePeer {
  senders: FakeSender[] = []
  localDescription: { type: RTCSdpType; sdp: string } | null = null
  remoteDescription: { type: RTCSdpType; sdp: string } | null = null
  signalingState: RTCSignalingState = 'stable'
  connectionState: RTCPeerConnectionState = 'new'
  candidates: unknown[] = []
  closed = false
  onnegotiationneeded: (() => void) | null = null
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null
  ontrack: ((event: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  constructor(readonly configuration: RTCConfiguration) {}
  /**
   * A browser would ask for a negotiation after this. The fake does not, so a test calls
   * onnegotiationneeded itself and decides when the offer is due.
   */
  addTrack(track: FakeTrack) {
    const sender = new FakeSender(track)
    this.senders.push(sender)
    return sender
  }
  async setLocalDescription() {
    // Called without a description, as the engine does, the type follows from the state: an answer
    // to a remote offer, otherwise an offer. The offer leaves the connection in have-local-offer
    // until a remote answer makes it stable again.
    const type = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer'
    this.localDescription = { type, sdp: `${type}-sdp` }
    this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable'
  }
  async setRemoteDescription(description: { type: RTCSdpType; sdp: string }) {
    this.remoteDescription = description
    // An offer is taken in whatever state, even over an own pending one, where a browser would
    // roll the own offer back. The test of crossing offers depends on this.
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable'
  }
  async addIceCandidate(candidate: unknown) {
    this.candidates.push(candidate)
  }
  close() {
    this.closed = true
  }
  becomes(state: RTCPeerConnectionState) {
    this.connectionState = state
    this.onconnectionstatechange?.()
  }
}

/**
 * Account '7' sorts before '9', so this side is the polite one towards the usual other member.
 */
const config: RtcRoomConfig = {
  appId: 1400000000,
  userId: '7',
  userSig: 'sig-of-7',
  roomId: 9,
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
}

let sockets: FakeSocket[]
let peers: FakePeer[]
let captured: Array<{ constraints: MediaStreamConstraints; stream: FakeStream; tracks: FakeTrack[] }>
let reports: RtcReport[]
let voices: Array<{ stream: MediaStream; playing: boolean }>
let network: EventTarget
/** the device's cameras, by id */
let cameras: string[]

/**
 * A timer callback runs after the pending promise steps, so this suits checks that nothing
 * happened, where waitFor has no change to wait for. Under fake timers it would not resolve until
 * they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function makeEngine(ice: Pick<WebRtcEngineOptions, 'iceServers' | 'fetchIceServers'> = {}) {
  const engine = createWebRtcEngine({
    url: 'ws://server/rtc/socket',
    openSocket: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      // Opened in a microtask because the engine attaches onopen only after openSocket has
      // returned; opened right here, the event would find no handler and the join would hang.
      queueMicrotask(() => socket.open())
      return socket
    },
    getUserMedia: async (constraints) => {
      // Without an exact device the id is undefined and FakeTrack falls back to 'front'.
      // switchCamera names a device exactly, and the track then carries that id.
      const tracks = [
        ...(constraints.audio ? [new FakeTrack('audio')] : []),
        ...(constraints.video
          ? [new FakeTrack('video', (constraints.video as { deviceId?: { exact: string } }).deviceId?.exact)]
          : []),
      ]
      const stream = new FakeStream(tracks)
      captured.push({ constraints, stream, tracks })
      return stream as unknown as MediaStream
    },
    createPeer: (configuration) => {
      const peer = new FakePeer(configuration)
      peers.push(peer)
      return peer as unknown as PeerConnection
    },
    disconnectGraceMs: 3000,
    network,
    enumerateDevices: async () =>
      cameras.map((deviceId) => ({ kind: 'videoinput', deviceId }) as unknown as MediaDeviceInfo),
    // Stopping flips the recorded entry and keeps it, so a voice that ended can be told from one
    // that never played.
    playVoice: (stream) => {
      voices.push({ stream, playing: true })
      const voice = voices[voices.length - 1]
      return () => (voice.playing = false)
    },
    ...ice,
  })
  engine.configure(config)
  // The variable is read at the time of each report, so a test may assign a new array midway and
  // see only what follows.
  engine.onReport((report) => reports.push(report))
  return engine
}

/** Joins room 9 where `members` already are; resolves once joined. */
async function joined(engine: ReturnType<typeof makeEngine>, members: string[]) {
  // Not awaited here, since the join resolves only after both replies, and the engine asks to join
  // only once the login is answered. Only sockets[0] is looked at: a second join in one test needs
  // the list emptied first or its own answers.
  const joining = engine.joinRoom()
  await vi.waitFor(() => expect(sockets[0]?.ofType('login')).toHaveLength(1))
  const socket = sockets[0]
  socket.answer('login', { account: '7' })
  await vi.waitFor(() => expect(socket.ofType('join')).toHaveLength(1))
  socket.answer('join', { roomId: 9, members })
  await joining
  return socket
}

beforeEach(() => {
  sockets = []
  peers = []
  captured = []
  reports = []
  voices = []
  network = new EventTarget()
  cameras = ['front']
  // The engine builds a new MediaStream itself when it drops or swaps the camera, so the global
  // must be a class that takes FakeTracks.
  vi.stubGlobal('MediaStream', FakeStream)
})

afterEach(() => {
  // Done here and not at the end of a test, so that a failing test cannot leave fake timers to the
  // next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the WebRTC call engine', () => {
  it('opens the camera at 640×360 and 15 fps, sends video at 500 kbit/s, and offers to the member in the room', async () => {
    const engine = makeEngine()
    await engine.startLocalPreview()
    expect(captured.map((c) => c.constraints)).toEqual([
      { audio: true, video: { width: { ideal: 640 }, height: { ideal: 360 }, frameRate: { ideal: 15 } } },
    ])
    expect(engine.localStream.value).toBe(captured[0].stream)

    const socket = await joined(engine, ['9'])
    expect(socket.ofType('login')[0]).toMatchObject({ account: '7', userSig: 'sig-of-7' })
    expect(socket.ofType('join')[0]).toMatchObject({ roomId: 9 })
    expect(reports).toEqual([{ type: 'onUserEnter', userId: '9' }])

    const [peer] = peers
    expect(peer.senders.map((sender) => sender.track.kind)).toEqual(['audio', 'video'])
    // '9' was listed in the join reply, so the engine is the newcomer and offers first, although
    // no remote description exists yet.
    peer.onnegotiationneeded?.()
    await vi.waitFor(() => expect(socket.ofType('signal')).toHaveLength(1))
    expect(socket.ofType('signal')[0]).toEqual({
      type: 'signal',
      to: '9',
      data: { description: { type: 'offer', sdp: 'offer-sdp' } },
    })
    // the negotiated sender gets its encoding: held to 500 kbit/s and 15 fps
    peer.senders[1].parameters.encodings = [{}]
    socket.receive({ type: 'signal', from: '9', data: { description: { type: 'answer', sdp: 'their-answer' } } })
    // The limit is set after the answer has brought the connection back to stable: 500 kbit/s ×
    // 1000 gives 500 000 bit/s.
    await vi.waitFor(() =>
      expect(peer.senders[1].set).toEqual([{ encodings: [{ maxBitrate: 500_000, maxFramerate: 15 }] }]),
    )
    expect(peer.senders[0].set).toEqual([])
    // Candidates do not pass through the peer's queue but are sent at once, so the next check
    // needs no waiting.
    peer.onicecandidate?.({ candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } })
    expect(socket.ofType('signal')[1]).toEqual({
      type: 'signal',
      to: '9',
      data: { candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } },
    })
  })

  it('asks only the microphone for a voice call', async () => {
    const engine = makeEngine()
    // No preview has run, so the join opens the media itself and leaves the camera out, although
    // enableCamera is true in the configuration.
    await joined(engine, [])
    expect(captured.map((c) => c.constraints)).toEqual([{ audio: true, video: false }])
    expect(peers).toHaveLength(0)
  })

  it('waits for and answers the offer of a member who enters, and shows his video only once the remote view is started', async () => {
    const engine = makeEngine()
    await engine.startLocalPreview()
    const socket = await joined(engine, [])
    socket.receive({ type: 'enter', roomId: 9, userId: '9' })
    expect(reports).toEqual([{ type: 'onUserEnter', userId: '9' }])
    // who was there first waits for the newcomer's offer
    peers[0].onnegotiationneeded?.()
    await flush()
    expect(socket.ofType('signal')).toEqual([])
    // Offer and candidate arrive back to back. The peer's queue adds the candidate only after the
    // offer is set, since a real connection refuses a candidate while it has no remote
    // description.
    socket.receive({ type: 'signal', from: '9', data: { description: { type: 'offer', sdp: 'their-offer' } } })
    socket.receive({
      type: 'signal',
      from: '9',
      data: { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } },
    })
    // signals of someone not in the room are dropped
    socket.receive({ type: 'signal', from: '5', data: { description: { type: 'offer', sdp: 'x' } } })
    await vi.waitFor(() => expect(socket.ofType('signal')).toHaveLength(1))
    const [peer] = peers
    expect(peer.remoteDescription).toEqual({ type: 'offer', sdp: 'their-offer' })
    expect(peer.candidates).toEqual([{ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }])
    expect(socket.ofType('signal')[0]).toMatchObject({ to: '9', data: { description: { type: 'answer' } } })
    expect(peers).toHaveLength(1)

    // The ref is made once for a user and then kept, so this one follows the view as it is started
    // and stopped below.
    const remote = engine.remoteStream('9')
    const video = new FakeTrack('video')
    // A remote track is muted until its media arrives, so the first frame is reported at unmute
    // and not already when the track is announced.
    video.muted = true
    const stream = new FakeStream([video])
    peer.ontrack?.({ track: video, streams: [stream] })
    expect(remote.value).toBeNull()
    engine.startRemoteView('9')
    expect(remote.value).toBe(stream)
    expect(reports.map((r) => r.type)).toEqual(['onUserEnter'])
    video.unmute()
    expect(reports.at(-1)).toEqual({ type: 'onFirstVideoFrame', userId: '9' })
    engine.stopRemoteView('9')
    expect(remote.value).toBeNull()
  })

  it("plays the other side's voice without any view and stops it when he leaves", async () => {
    const engine = makeEngine()
    const socket = await joined(engine, ['9'])
    const voice = new FakeTrack('audio')
    const stream = new FakeStream([voice])
    peers[0].ontrack?.({ track: voice, streams: [stream] })
    expect(voices).toEqual([{ stream, playing: true }])
    socket.receive({ type: 'exit', roomId: 9, userId: '9' })
    expect(voices[0].playing).toBe(false)
  })

  it('gives way to an offer that crosses its own only when its account sorts first', async () => {
    // Accounts are compared as strings. '7' < '9' makes '7' polite: it takes the incoming offer
    // over its own, while '9' ignores it and waits for the answer to its own. One of the two
    // offers survives.
    for (const [own, other, accepts] of [
      ['7', '9', true],
      ['9', '7', false],
    ] as const) {
      // joined reads the first socket, so the second round needs empty lists to reach its own
      // engine.
      sockets = []
      peers = []
      const engine = makeEngine()
      engine.configure({ ...config, userId: own })
      const socket = await joined(engine, [other])
      const [peer] = peers
      peer.onnegotiationneeded?.()
      // Without an own offer pending there is no collision, and the side that should refuse would
      // accept the incoming offer too.
      await vi.waitFor(() => expect(peer.signalingState).toBe('have-local-offer'))
      socket.receive({ type: 'signal', from: other, data: { description: { type: 'offer', sdp: 'crossing' } } })
      await flush()
      expect(peer.remoteDescription !== null).toBe(accepts)
      engine.exitRoom()
    }
  })

  it.each([
    [
      'leaves the room',
      (_peer: FakePeer, socket: FakeSocket) => socket.receive({ type: 'exit', roomId: 9, userId: '9' }),
      0,
    ],
    ['loses its connection', (peer: FakePeer) => peer.becomes('failed'), 0],
    ['stays disconnected past the grace time', (peer: FakePeer) => peer.becomes('disconnected'), 3000],
  ])('reports the exit of a member who %s', async (_, happen, waitMs) => {
    const engine = makeEngine()
    const socket = await joined(engine, ['9'])
    // Faked only now, because the join above waits in real time; the grace timer is started by the
    // next line and so falls under the fake clock.
    vi.useFakeTimers()
    happen(peers[0], socket)
    // In the grace case 2999 ms pass and the member must still be there; one more makes 3000 and
    // he is gone. In the other two cases this advances by 0, the exit having been reported at
    // once.
    vi.advanceTimersByTime(Math.max(0, waitMs - 1))
    if (waitMs) expect(reports.at(-1)?.type).toBe('onUserEnter')
    vi.advanceTimersByTime(1)
    expect(reports.at(-1)).toEqual({ type: 'onUserExit', userId: '9' })
    expect(peers[0].closed).toBe(true)
  })

  it('leaves the room for good when the browser says it is offline', async () => {
    const engine = makeEngine()
    const socket = await joined(engine, ['9'])
    network.dispatchEvent(new Event('offline'))
    expect(reports.at(-1)).toEqual({ type: 'onUserExit', userId: '9' })
    expect([peers[0].closed, socket.closed]).toEqual([true, true])
    // after the call an offline event changes nothing
    engine.exitRoom()
    reports = []
    network.dispatchEvent(new Event('offline'))
    expect(reports).toEqual([])
  })

  it('keeps a member whose connection comes back within the grace time', async () => {
    const engine = makeEngine()
    await joined(engine, ['9'])
    vi.useFakeTimers()
    peers[0].becomes('disconnected')
    vi.advanceTimersByTime(2000)
    // This clears the grace timer started 2000 ms ago. The 5000 ms that follow go well past the
    // 3000 at which it would have fired.
    peers[0].becomes('connected')
    vi.advanceTimersByTime(5000)
    expect(reports.map((r) => r.type)).toEqual(['onUserEnter'])
    expect(peers[0].closed).toBe(false)
  })

  it('stops every track, closes the peers and leaves on exitRoom; destroy releases the shared instance', async () => {
    // makeEngine serves as the factory, so rtcEngine() calls it at first use and again once
    // destroy has released the instance.
    installRtcEngine(makeEngine)
    const engine = rtcEngine()
    await engine.startLocalPreview()
    const socket = await joined(engine, ['9'])
    // Taken before destroy, which empties the stream; read afterwards the list would have no
    // tracks, and every() is true for an empty list.
    const tracks = captured[0].stream.getTracks()
    engine.destroy()
    expect(tracks.every((track) => track.stopped)).toBe(true)
    expect(engine.localStream.value).toBeNull()
    expect(peers[0].closed).toBe(true)
    expect(socket.ofType('leave')).toHaveLength(1)
    expect(socket.closed).toBe(true)
    expect(rtcEngine()).not.toBe(engine)
  })

  it('stops the camera on stopLocalPreview and keeps the microphone', async () => {
    const engine = makeEngine()
    await engine.startLocalPreview()
    const [audio, video] = captured[0].stream.getTracks()
    engine.stopLocalPreview()
    expect([audio.stopped, video.stopped]).toEqual([false, true])
    // The remaining microphone comes in a new stream, because a shallow ref tells its watchers
    // only when its value is replaced.
    expect(engine.localStream.value?.getTracks()).toEqual([audio])
  })

  it('gives up a join that exitRoom overtook, and stops what it opened', async () => {
    const engine = makeEngine()
    const joining = engine.joinRoom()
    // The join is suspended at its first await when this raises the session number from 1 to 2. It
    // still opens the microphone, then finds its own number 1 outdated, stops the track and
    // returns before it opens a socket.
    engine.exitRoom()
    await joining
    expect(captured[0].tracks.map((track) => track.stopped)).toEqual([true])
    expect(engine.localStream.value).toBeNull()
    expect(sockets).toHaveLength(0)
  })

  it('mutes the microphone and turns the camera off by disabling their tracks, also for tracks opened later', async () => {
    const engine = makeEngine()
    engine.setMicMuted(true)
    engine.setCameraOff(true)
    // a voice call opens its microphone at the join: muted as asked before
    await joined(engine, [])
    expect(captured[0].tracks.map((track) => [track.kind, track.enabled])).toEqual([['audio', false]])
    engine.setMicMuted(false)
    expect(captured[0].tracks[0].enabled).toBe(true)
    engine.exitRoom()

    const video = makeEngine()
    await video.startLocalPreview()
    // Both engines record into the same list: entry 0 is the first engine's microphone, entry 1
    // this preview.
    const [audio, camera] = captured[1].tracks
    video.setCameraOff(true)
    expect([audio.enabled, camera.enabled, camera.stopped]).toEqual([true, false, false])
    video.setMicMuted(true)
    video.setCameraOff(false)
    expect([audio.enabled, camera.enabled]).toEqual([false, true])
  })

  it('switches to the next camera and hands it to the peers; with one camera nothing changes', async () => {
    const engine = makeEngine()
    await engine.startLocalPreview()
    await joined(engine, ['9'])
    const [audio, front] = captured[0].tracks
    expect(await engine.switchCamera()).toBe(false)
    expect([captured.length, front.stopped, engine.localStream.value]).toEqual([1, false, captured[0].stream])

    cameras = ['front', 'back']
    engine.setCameraOff(true)
    // 'front' is at index 0 of two, so (0 + 1) % 2 = 1 picks 'back'. The next switch gives (1 + 1)
    // % 2 = 0 and returns to 'front'.
    expect(await engine.switchCamera()).toBe(true)
    const back = captured[1].tracks[0]
    expect(captured[1].constraints).toMatchObject({ audio: false, video: { deviceId: { exact: 'back' } } })
    // the camera stays off on the other side too, and the front camera is let go
    expect([back.deviceId, back.enabled, front.stopped, audio.stopped]).toEqual(['back', false, true, false])
    expect(engine.localStream.value?.getTracks()).toEqual([audio, back])
    // Still two senders: the track is replaced inside the existing one, which spares the peers a
    // new negotiation.
    expect(peers[0].senders.map((sender) => sender.track)).toEqual([audio, back])
    expect(await engine.switchCamera()).toBe(true)
    expect(captured[2].tracks[0].deviceId).toBe('front')
  })

  describe('ICE servers', () => {
    const STUN = { urls: 'stun:stun.example.com' }
    const turnOf = (n: number) => ({ urls: ['turn:turn.example.com'], username: `${1000 + n}:7`, credential: `c${n}` })

    it('asks for them before each call, so that every call has fresh TURN credentials beside the fixed servers', async () => {
      let asked = 0
      // Each answer differs, 1001:7 for the first call and 1002:7 for the second, so credentials
      // reused from an earlier call would show.
      const fetchIceServers = vi.fn(async () => [turnOf(++asked)])
      const engine = makeEngine({ iceServers: [STUN], fetchIceServers })
      await joined(engine, ['9'])
      expect(peers[0].configuration).toEqual({ iceServers: [STUN, turnOf(1)] })
      engine.exitRoom()

      const joining = engine.joinRoom()
      // Answered step by step here, because joined would look at the first call's socket.
      await vi.waitFor(() => expect(sockets[1]?.ofType('login')).toHaveLength(1))
      sockets[1].answer('login', { account: '7' })
      await vi.waitFor(() => expect(sockets[1].ofType('join')).toHaveLength(1))
      sockets[1].answer('join', { roomId: 9, members: [] })
      await joining
      // a member who enters later gets the same call's servers
      sockets[1].receive({ type: 'enter', roomId: 9, userId: '9' })
      expect(fetchIceServers).toHaveBeenCalledTimes(2)
      expect(peers[1].configuration).toEqual({ iceServers: [STUN, turnOf(2)] })
    })

    it('go on without the asked ones when the server cannot give them, and the call still joins', async () => {
      const fetchIceServers = vi.fn(() => Promise.reject(new Error('接口调用错误')))
      const engine = makeEngine({ fetchIceServers })
      await joined(engine, ['9'])
      expect(peers[0].configuration).toEqual({ iceServers: [] })
      // The order is fixed: the engine awaits the ICE servers before it signs in, so their failure
      // is reported ahead of the members.
      expect(reports).toEqual([
        { type: 'onError', message: 'ICE servers: 接口调用错误' },
        { type: 'onUserEnter', userId: '9' },
      ])
    })
  })
})
