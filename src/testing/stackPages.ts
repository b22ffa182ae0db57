import { defineComponent, h, ref, type Component } from 'vue'
import type { PageDef } from '@/pages'
import { createNavigator, type Navigator, type PageRegistry } from '@/platform/navigation'
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/lifecycle'

/**
 * Small pages for tests of the stack: each records its lifecycle events in `log`
 * ("name:load", "name:show", ...) and keeps a counter as its own state. A def may bring
 * its own `body` component instead.
 */
export type TestPageDef = Omit<PageDef, 'component'> & { body?: Component }

export function createTestPages(log: string[], defs: TestPageDef[]): PageRegistry {
  const byPath = new Map<string, PageDef>()
  for (const def of defs) {
    const name = def.path.split('/').pop() as string
    const component =
      def.body ??
      defineComponent({
        name: `TestPage-${name}`,
        setup() {
          const clicks = ref(0)
          onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`))
          onShow(() => log.push(`${name}:show`))
          onReady(() => log.push(`${name}:ready`))
          onHide(() => log.push(`${name}:hide`))
          onUnload(() => log.push(`${name}:unload`))
          return () => h('button', { class: `page-${name}`, onClick: () => clicks.value++ }, `${name} ${clicks.value}`)
        },
      })
    byPath.set(def.path, { ...def, component: () => Promise.resolve({ default: component }) })
  }
  return { find: (path) => byPath.get(path.replace(/^\/+/, '')), entry: defs[0].path }
}

export function createTestNavigator(
  log: string[],
  defs: TestPageDef[],
  quit: () => unknown = () => log.push('quit'),
): Navigator {
  return createNavigator(createTestPages(log, defs), { quit: () => void quit() })
}
