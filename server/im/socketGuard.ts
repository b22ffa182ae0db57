import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { MAX_UNSIGNED_PER_ADDRESS, SESSION_RECHECK_MS } from './limits.ts'
import { createSignatureRepository, type SignatureRepository, type SignedSession } from './signatures.ts'

declare module 'fastify' {
  interface FastifyInstance {
    socketGuard: SocketGuard
  }
}

/** What both signed sockets share: the signatures' sessions, and the sockets not signed in yet per address. */
export interface SocketGuard {
  signatures: SignatureRepository
  /** Counts an unsigned socket of this address; false (and not counted) when the address is at its cap. */
  admitUnsigned(address: string): boolean
  releaseUnsigned(address: string): void
  /** A socket signed in under this session; `end` closes it when the session ends. Returns its release. */
  bind(session: SignedSession, end: () => void): () => void
}

interface Bound {
  expiresAt: number
  end: () => void
}

export interface SocketGuardOptions {
  recheckMs?: number
  maxUnsignedPerAddress?: number
}

/**
 * Ties socket connections to sign-in sessions: a sign-out on this process closes the session's
 * sockets at once; a sign-out on another process and an expiry close them at the next recheck.
 */
export const socketGuardPlugin = fp(
  async (app: FastifyInstance, options: SocketGuardOptions) => {
    const maxUnsigned = options.maxUnsignedPerAddress ?? MAX_UNSIGNED_PER_ADDRESS
    const unsigned = new Map<string, number>()
    const bySession = new Map<string, Set<Bound>>()

    const endAll = (tokenHash: string) => {
      const sockets = bySession.get(tokenHash)
      bySession.delete(tokenHash)
      for (const socket of sockets ?? []) socket.end()
    }
    app.sessions.onRevoke(endAll)

    const recheck = setInterval(() => {
      const now = app.clock()
      for (const [tokenHash, sockets] of bySession) {
        if (!app.socketGuard.signatures.isLive(tokenHash, now)) {
          endAll(tokenHash)
          continue
        }
        for (const socket of sockets)
          if (socket.expiresAt <= now) {
            sockets.delete(socket)
            socket.end()
          }
        if (sockets.size === 0) bySession.delete(tokenHash)
      }
    }, options.recheckMs ?? SESSION_RECHECK_MS)
    recheck.unref()
    app.addHook('onClose', async () => clearInterval(recheck))

    const guard: SocketGuard = {
      signatures: createSignatureRepository(app.db),
      admitUnsigned(address) {
        const count = unsigned.get(address) ?? 0
        if (count >= maxUnsigned) return false
        unsigned.set(address, count + 1)
        return true
      },
      releaseUnsigned(address) {
        const count = (unsigned.get(address) ?? 1) - 1
        if (count > 0) unsigned.set(address, count)
        else unsigned.delete(address)
      },
      bind(session, end) {
        const bound: Bound = { expiresAt: session.expiresAt, end }
        const sockets = bySession.get(session.tokenHash) ?? new Set<Bound>()
        sockets.add(bound)
        bySession.set(session.tokenHash, sockets)
        return () => {
          sockets.delete(bound)
          if (sockets.size === 0 && bySession.get(session.tokenHash) === sockets) bySession.delete(session.tokenHash)
        }
      },
    }
    app.decorate('socketGuard', guard)
  },
  { name: 'socket-guard', dependencies: ['auth'] },
)
