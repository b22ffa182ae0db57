/*
 * Answers which of the listed accounts are online, through a single POST route registered on the
 * given Fastify app. A request passes its query checks, then the administrator's signature check,
 * then the check of its account list, and the first failure ends it with its own error code.
 * Presence is read from the relay passed in the options, so answers reflect only the sign-ins made
 * on that instance.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_PATTERN } from './protocol.ts'
import type { ImRelay } from './relay.ts'
import { ADMINISTRATOR, checkUserSig } from './userSig.ts'

/** The reply of the presence query. */
export interface QueryStateReply {
  ActionStatus: 'OK' | 'FAIL'
  ErrorCode: number
  ErrorInfo: string
  QueryResult?: Array<{ To_Account: string; State: 'Online' | 'Offline' }>
}

/** Accounts one query may ask about. */
export const MAX_QUERY_ACCOUNTS = 500

const fail = (ErrorCode: number, ErrorInfo: string): QueryStateReply => ({ ActionStatus: 'FAIL', ErrorCode, ErrorInfo })

/**
 * The IM service's REST interface, as far as this app uses it: the presence query, signed by the
 * administrator. Failures answer status 200 with a non-zero `ErrorCode`, as the service does.
 */
export async function restRoutes(app: FastifyInstance, options: { relay: ImRelay }) {
  app.post('/rest/v4/openim/querystate', async (request): Promise<QueryStateReply> => {
    const query = request.query as Record<string, unknown>
    // A missing sdkappid becomes NaN, which equals no number, so it is refused with 60002.
    const sdkappid = Number(query.sdkappid)
    if (query.contenttype !== 'json') return fail(60001, 'contenttype must be json')
    if (sdkappid !== app.settings.imAppId) return fail(60002, 'unknown sdkappid')
    if (query.identifier !== ADMINISTRATOR) return fail(60003, 'identifier must be the administrator')
    if (typeof query.random !== 'string' || !/^\d{1,10}$/.test(query.random)) return fail(60004, 'random is missing')
    const check = checkUserSig(typeof query.usersig === 'string' ? query.usersig : '', {
      appId: app.settings.imAppId,
      key: app.settings.imAppKey,
      account: ADMINISTRATOR,
      nowSeconds: Math.floor(app.clock() / 1000),
    })
    if (!check.ok) return fail(60005, `usersig ${check.reason}`)

    const accounts = (request.body as { To_Account?: unknown } | null)?.To_Account
    // Array.isArray comes first because the later tests read the value as an array. One malformed
    // account refuses the whole list; 500 good accounts pass, 501 do not.
    if (
      !Array.isArray(accounts) ||
      accounts.length === 0 ||
      accounts.length > MAX_QUERY_ACCOUNTS ||
      !accounts.every((account) => typeof account === 'string' && ACCOUNT_PATTERN.test(account))
    ) {
      return fail(60006, `To_Account must list 1 to ${MAX_QUERY_ACCOUNTS} accounts`)
    }
    // Results keep the order of the request, and an account listed twice is answered twice.
    return {
      ActionStatus: 'OK',
      ErrorCode: 0,
      ErrorInfo: '',
      QueryResult: (accounts as string[]).map((account) => ({
        To_Account: account,
        State: options.relay.isOnline(account) ? 'Online' : 'Offline',
      })),
    }
  })
}
