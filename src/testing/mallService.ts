import { config } from '@/config'
import { createFakeTransport, holdingTransport, okReply, type SentCall } from '@/testing/httpTransport'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import type { Shop } from '@/types/shop'

export type Route = (call: SentCall) => HttpOutcome

/**
 * The path of a mall call, without the base address and without a query written into the URL;
 * a call to another service keeps its whole address (without the query).
 */
export const pathOf = (call: { url: string }): string => {
  const url = call.url.split('?')[0]
  return url.startsWith(`${config.BASE_URL}/`) ? url.slice(config.BASE_URL.length) : url
}

/**
 * The mall service over the fake transport: `routes` answers by path (or by the whole address,
 * for a call to another service); any other path answers an empty list (the carts) or null.
 */
export function fakeMall(routes: Record<string, Route>) {
  const fake = createFakeTransport((call) => {
    const route = routes[pathOf(call)]
    if (route) return route(call)
    return okReply(pathOf(call) === '/cart/list/product' ? [] : null)
  })
  const held = holdingTransport(fake.transport, pathOf)
  installHttpTransport(held.transport)
  return {
    calls: fake.calls,
    /** holds the replies to this path until the returned release is called */
    hold: held.hold,
    /** the query (GET) or the URL query (POST) of every call to this path, in order */
    sentTo: (path: string): Array<Record<string, unknown>> =>
      fake.calls
        .filter((call) => pathOf(call) === path)
        .map((call) => {
          if (call.kind === 'request' && call.query) return { ...call.query }
          return Object.fromEntries(new URL(call.url).searchParams)
        }),
  }
}

export function shop(id: number, fields: Partial<Shop> = {}): Shop {
  return {
    id,
    name: `药房${id}`,
    photo: `/static/shop/${id}.png`,
    address: `健康路${id}号`,
    isMedicare: false,
    ...fields,
  }
}

/** One page of a paged mall list. */
export const page = <T>(list: T[], totalPage: number): HttpOutcome => okReply({ list, totalPage })

export const refused = (message: string): HttpOutcome => {
  const body = { code: 500, message, success: false, data: null }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
}
