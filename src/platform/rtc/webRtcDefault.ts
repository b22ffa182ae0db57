// The app's call engine: WebRTC peer to peer, rooms signalled through the dev server with the IM
// user signature, relays (TURN) with credentials the server gives for each call. The call page
// imports this module, so the engine loads with that page and not with the first screen.
import { settings } from '@/config'
import { appOrigin } from '../origin'
import { serverIceServers } from './iceServers'
import { installDefaultRtcEngine } from './rtc'
import { createWebRtcEngine, rtcSocketUrl } from './webRtcEngine'

installDefaultRtcEngine(() =>
  createWebRtcEngine({
    url: rtcSocketUrl(appOrigin()),
    iceServers: settings.rtcIceServers,
    fetchIceServers: serverIceServers(appOrigin()),
  }),
)
