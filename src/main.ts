import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './platform/chrome/theme.css'
import App from './App.vue'
import { installHelpers } from './app/helpers'
import { useOverlayContext } from './platform/overlay'

const app = createApp(App)
app.use(createPinia())
installHelpers(app)
useOverlayContext(app)
app.mount('#app')
