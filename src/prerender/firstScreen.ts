// Built into the HTML at build time (never part of the app's bundle): the first frame of an
// entry page as App.vue draws it (the page stack and, for a tab page, the tab bar), before the
// page has run its onLoad.
import { createSSRApp, h } from 'vue'
import { createPinia } from 'pinia'
import { renderToString } from 'vue/server-renderer'
import { appRegistry, createNavigator } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import PageStack from '@/platform/chrome/PageStack.vue'
import AppTabBar from '@/platform/chrome/AppTabBar.vue'

/** The markup inside #app for the page `path` at the bottom of the stack. */
export async function renderFirstScreen(path: string): Promise<string> {
  installStorage(createMemoryStorage())
  const nav = createNavigator(appRegistry, { quit: () => undefined })
  nav.reLaunch(path)
  const top = nav.top.value
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'q-shell' }, [
        h(PageStack, { nav }),
        top?.def.isTabBar ? h(AppTabBar, { current: top.path }) : null,
      ]),
  })
  app.use(createPinia())
  return renderToString(app)
}
