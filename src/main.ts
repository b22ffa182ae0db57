import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './platform/chrome/theme.css'
import App from './App.vue'
import { installHelpers } from './app/helpers'
import { linkFromHash } from './platform/history'
import { firstPageArrived } from './platform/navigation'
import { useOverlayContext } from './platform/overlay'

const app = createApp(App)
app.use(createPinia())
installHelpers(app)
useOverlayContext(app)
// index.html starts fetching the first page with this script: mounting once it is here paints
// that page in the first frame, instead of the bare shell first and the page a layout later
void firstPageArrived(linkFromHash(window.location.hash)).then(() => app.mount('#app'))
