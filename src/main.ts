import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './platform/chrome/theme.css'
import App from './App.vue'
import { installHelpers } from './app/helpers'
import { linkFromHash } from './platform/history'
import { firstPageArrived } from './platform/navigation'
import { installOverlayContext } from './platform/overlay'

const app = createApp(App)
app.use(createPinia())
installHelpers(app)
installOverlayContext(app)
// index.html starts fetching the first page with this script: mounting once it is here renders
// that page right after the shell, not a round of loading its style sheets later
void firstPageArrived(linkFromHash(window.location.hash)).then(() => app.mount('#app'))
