/*
 * Checks what goes out when a call asks for its ICE servers, and what comes back, at the level of
 * the HTTP transport. A recording transport gives one fixed outcome and keeps the requests it was
 * handed; transport and token source are set again after each test, so neither carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { provideTokenSource } from '@/common/request'
import { fetchTransport, installHttpTransport, type HttpOutcome, type HttpRequest } from '@/platform/http'
import { ICE_SERVERS_TIMEOUT_MS, serverIceServers } from './iceServers'

const TURN = { urls: ['turn:10.0.0.5:3478?transport=udp'], username: '1705312800:7', credential: 'c2lnbmVk' }

function answering(outcome: HttpOutcome): HttpRequest[] {
  const asked: HttpRequest[] = []
  installHttpTransport({
    request: (req) => {
      asked.push(req)
      return { result: Promise.resolve(outcome), abort: () => undefined }
    },
    upload: () => {
      throw new Error('no upload here')
    },
  })
  return asked
}

afterEach(() => {
  installHttpTransport(fetchTransport)
  provideTokenSource(() => '')
})

describe("the server's ICE servers of a call", () => {
  it('are asked with the sign-in of the app, on the server that serves it, within a short time', async () => {
    provideTokenSource(() => 'Bearer t-7')
    const body = { code: 200, message: '操作成功', success: true, data: { iceServers: [TURN], ttl: 3600 } }
    const asked = answering({ ok: true, status: 200, body, text: JSON.stringify(body) })
    await expect(serverIceServers('http://10.0.0.1:8080')()).resolves.toEqual([TURN])
    expect(asked).toMatchObject([
      {
        url: 'http://10.0.0.1:8080/rtc/ice-servers',
        method: 'GET',
        headers: { authorization: 'Bearer t-7' },
        timeout: ICE_SERVERS_TIMEOUT_MS,
      },
    ])
  })

  // The first case has an answer (ok is true) with status 401, the second has none. Both must
  // reject and not resolve to an empty list: the engine reports the rejection and goes on with its
  // fixed servers.
  it.each<[string, HttpOutcome]>([
    ['a refused sign-in', { ok: true, status: 401, body: {}, text: '{}' }],
    ['no answer', { ok: false, error: 'timeout' }],
  ])('reject on %s, for the engine to call without them', async (_case, outcome) => {
    answering(outcome)
    await expect(serverIceServers('http://10.0.0.1:8080')()).rejects.toMatchObject({ name: 'ApiError' })
  })
})
