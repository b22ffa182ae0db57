import type { FastifyInstance } from 'fastify'
import { sha256 } from '../core/tokens.ts'

export interface TestSignature {
  userSig: string
  /** the session's bearer token: signing it out ends the signature */
  token: string
}

/**
 * For socket tests: a signed-in session of the account's user (made when the id is free) and a
 * user signature issued to it, as the signature route issues one.
 */
export function boundTestSig(app: FastifyInstance, account: string): TestSignature {
  const id = Number(account)
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`test accounts are user ids, not ${account}`)
  app.db
    .prepare('INSERT INTO users (id, telephone, username, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING')
    .run(id, `1990${String(id).padStart(7, '0')}`, `测试用户${id}`, app.clock())
  const { token } = app.sessions.issue(id)
  const { imAppId, imAppKey } = app.settings
  const userSig = app.socketGuard.signatures.issue(imAppId, imAppKey, account, sha256(token), app.clock())
  if (!userSig) throw new Error('no signature for a fresh session')
  return { userSig, token }
}
