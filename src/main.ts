import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './platform/chrome/theme.css'
import App from './App.vue'
import { installHelpers } from './app/helpers'
import { linkInAddressBar } from './platform/history'
import { firstPageArrived, whenSettled } from './platform/navigation'
import { installOverlayContext } from './platform/overlay'
import { installSignInService, lazySignInService } from './platform/providers/signIn'
import { provideTokenSource } from './common/request'
import { signedInToken } from './store'
import { $tim } from './common/tim'
import { installImClient } from './platform/im'
import { createSocketImClient, relaySocketUrl } from './platform/imSocket'
import { appOrigin } from './platform/origin'
import { documentParsed, linkedStylesLoaded } from './platform/pageReady'
import { preloadToasts } from './platform/ui'
import { whenServerAnswers } from './platform/reachable'
import { linkAppFiles } from './platform/appLinks'
import { startElderlyMode } from './platform/elderlyMode'

// the kept text size and contrast apply before anything renders
startElderlyMode()

const app = createApp(App)
app.use(createPinia())
installHelpers(app)
installOverlayContext(app)
// the browser build signs in through the dev server's sandbox providers
installSignInService(
  lazySignInService(() => import('./platform/providers/sandboxSignIn').then((m) => m.createSandboxSignInService())),
)
provideTokenSource(signedInToken)
// the IM module listens for "tim-login" from the start, before the store resumes a sign-in
installImClient(() => createSocketImClient({ url: relaySocketUrl(appOrigin()) }))
$tim.start()
// the call engine comes with the call page (platform/rtc/webRtcDefault.ts)
// index.html starts fetching the first page with this script: mounting once it is here renders
// that page right after the shell, not a round of loading its style sheets later. The app
// replaces a pre-painted first screen with the same markup, once its own rules are in.
void Promise.all([firstPageArrived(linkInAddressBar()), documentParsed().then(() => linkedStylesLoaded())]).then(() => {
  app.mount('#app')
  whenSettled(() => {
    // the icon and (the built app only) the manifest, once the first screen's replies and pictures are in
    linkAppFiles(import.meta.env.PROD)
    // neither is on the first screen either; they come only while the server answers, since a
    // module fetch sent into an outage stays failed for the page's life
    void whenServerAnswers(() => {
      // the toast kit, before most need it (one asked for earlier fetches it at once)
      void preloadToasts()
      // the built app keeps its shell offline; the dev server has no service worker
      if (import.meta.env.PROD) void import('./platform/serviceWorker').then((sw) => sw.registerServiceWorker())
    })
  })
})
