import { request } from '@/common/request'

/** The server's ICE servers of one call: its TURN servers with a credential of the caller's own. */
export interface IceServersReply {
  iceServers: Array<{ urls: string[]; username: string; credential: string }>
  /** seconds the credentials stay valid */
  ttl: number
}

/** A call should not wait long for its relays: without them it still connects on one network. */
export const ICE_SERVERS_TIMEOUT_MS = 5000

/** Asks the server that serves the app for the ICE servers of a call, signed in; fresh credentials on every call. */
export function serverIceServers(origin: string): () => Promise<RTCIceServer[]> {
  return async () => {
    const reply = await request<IceServersReply>(`${origin}/rtc/ice-servers`, undefined, {
      token: true,
      timeout: ICE_SERVERS_TIMEOUT_MS,
    })
    return reply.data?.iceServers ?? []
  }
}
