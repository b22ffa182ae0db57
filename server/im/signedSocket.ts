import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { FRAME_BURST, FRAMES_PER_SECOND, REFUSAL_EVERY_MS, SIGN_IN_WITHIN_MS } from './limits.ts'
import { ACCOUNT_PATTERN, SESSION_ENDED_CLOSE_CODE, TOO_MANY_UNSIGNED_CLOSE_CODE } from './protocol.ts'
import type { SignedSession } from './signatures.ts'
import { clientKeyOf } from '../core/clientKey.ts'
import { checkUserSig } from './userSig.ts'

export type ClientFrame = Record<string, unknown>

export interface SignedSocketOptions {
  /** a connection must sign in within this time */
  signInWithinMs?: number
  /** a connection that answers no protocol ping for this long is dropped */
  heartbeatMs: number
  maxFrameBytes: number
  /** the error sent back for a frame above `maxFrameBytes` */
  tooLargeMessage: string
  /** frames a connection may send a second, and at once */
  framesPerSecond?: number
  frameBurst?: number
}

/** One open connection, as a socket's own frames see it. */
export interface SignedPeer<ServerFrame> {
  send(frame: ServerFrame): void
  close(code?: number, reason?: string): void
  /** the sign-in went through under this session: the connection may stay open while the session lives */
  signedIn(session: SignedSession): void
}

export interface PeerHandlers {
  frame(frame: ClientFrame): void
  closed(): void
}

function parse(text: string): ClientFrame | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ClientFrame) : undefined
  } catch {
    return undefined
  }
}

const frameSize = (raw: RawData) =>
  Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : raw.byteLength

/** A token bucket of frames, on the real clock (the limit is about this machine's work). */
function frameBucket(perSecond: number, burst: number) {
  let tokens = burst
  let at = performance.now()
  return (): boolean => {
    const now = performance.now()
    tokens = Math.min(burst, tokens + ((now - at) * perSecond) / 1000)
    at = now
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

/**
 * A WebSocket at `/socket` whose connections sign in with account and user signature: the
 * heartbeat, the sign-in deadline, the cap on unsigned connections per address, the frame rate,
 * the size limit and JSON parsing of frames are done here; each frame that passes goes to the
 * handlers `open` returns for its connection. A signed-in connection closes when its session ends.
 */
export function serveSignedSocket<ServerFrame extends object>(
  app: FastifyInstance,
  options: SignedSocketOptions,
  open: (peer: SignedPeer<ServerFrame>) => PeerHandlers,
) {
  const guard = app.socketGuard
  const alive = new WeakSet<WebSocket>()
  const sockets = new Set<WebSocket>()
  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.has(socket)) {
        socket.terminate()
        continue
      }
      alive.delete(socket)
      socket.ping()
    }
  }, options.heartbeatMs)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))
  const perSecond = options.framesPerSecond ?? FRAMES_PER_SECOND
  const burst = options.frameBurst ?? FRAME_BURST

  app.get('/socket', { websocket: true }, (socket, request) => {
    const send = (frame: object) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const address = clientKeyOf(request.ip)
    if (!guard.admitUnsigned(address)) {
      send({ type: 'error', message: 'too many connections waiting for sign-in from this address' })
      socket.close(TOO_MANY_UNSIGNED_CLOSE_CODE, 'too many unsigned connections')
      return
    }
    let unsigned = true
    const releaseUnsigned = () => {
      if (unsigned) guard.releaseUnsigned(address)
      unsigned = false
    }
    let releaseSession: (() => void) | undefined

    sockets.add(socket)
    alive.add(socket)
    // a connection that never signs in only holds a socket open
    const signInTimer = setTimeout(() => {
      send({ type: 'error', message: 'no sign-in in time' })
      socket.close(1008, 'no sign-in')
    }, options.signInWithinMs ?? SIGN_IN_WITHIN_MS)
    socket.on('pong', () => alive.add(socket))
    const handlers = open({
      send,
      close: (code, reason) => socket.close(code, reason),
      signedIn: (session) => {
        clearTimeout(signInTimer)
        releaseUnsigned()
        releaseSession?.()
        releaseSession = guard.bind(session, () => {
          releaseSession = undefined
          send({ type: 'error', message: 'session ended' })
          socket.close(SESSION_ENDED_CLOSE_CODE, 'session ended')
        })
      },
    })

    const allowed = frameBucket(perSecond, burst)
    let refusedAt = -Infinity
    socket.on('message', (raw, isBinary) => {
      alive.add(socket)
      if (!allowed()) {
        const now = performance.now()
        if (now - refusedAt < REFUSAL_EVERY_MS) return
        refusedAt = now
        return send({ type: 'error', message: `too many frames: at most ${perSecond} a second, dropped` })
      }
      if (frameSize(raw) > options.maxFrameBytes) return send({ type: 'error', message: options.tooLargeMessage })
      const frame = isBinary ? undefined : parse(raw.toString())
      if (!frame) return send({ type: 'error', message: 'frames are JSON objects' })
      handlers.frame(frame)
    })
    socket.on('close', () => {
      clearTimeout(signInTimer)
      releaseUnsigned()
      releaseSession?.()
      sockets.delete(socket)
      handlers.closed()
    })
  })
}

export type SignInCheck = { ok: true; account: string; session: SignedSession } | { ok: false; message: string }

/**
 * Checks a login frame's account and user signature against this server's app id and key, and
 * that the signature was issued to a session that still lives.
 */
export function checkSignIn(app: FastifyInstance, frame: ClientFrame): SignInCheck {
  const account = typeof frame.account === 'string' ? frame.account : ''
  if (!ACCOUNT_PATTERN.test(account)) return { ok: false, message: 'bad account' }
  const userSig = typeof frame.userSig === 'string' ? frame.userSig : ''
  const now = app.clock()
  const check = checkUserSig(userSig, {
    appId: app.settings.imAppId,
    key: app.settings.imAppKey,
    account,
    nowSeconds: Math.floor(now / 1000),
  })
  if (!check.ok) return { ok: false, message: `userSig ${check.reason}` }
  const session = app.socketGuard.signatures.sessionOf(userSig, account, now)
  return session ? { ok: true, account, session } : { ok: false, message: 'userSig signed out' }
}
