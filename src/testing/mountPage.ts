import { afterEach, beforeEach } from 'vitest'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { installHelpers } from '@/app/helpers'
import { provideTokenSource } from '@/common/request'
import { installNavigator } from '@/platform/navigation'
import { installOverlayContext } from '@/platform/overlay'
import type { PageEntry, PageQuery } from '@/platform/pageEntry'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { signedInToken } from '@/store'
import { createRecordingNavigator } from './navigator'
import { createTestPage } from './pageEntry'

/**
 * Where the page under test asks to go. Installed as the app's navigator once; every test
 * starts with no recorded move.
 */
export const nav = createRecordingNavigator()
installNavigator(nav.navigator)
// requests carry the signed-in member's token, as main.ts arranges
provideTokenSource(signedInToken)

const mounted: VueWrapper[] = []

// what main.ts gives the app, fresh for every test: an empty storage and a new Pinia (active
// already, so a test may fill a store before it mounts the page)
beforeEach(() => {
  installStorage(createMemoryStorage())
  setActivePinia(createPinia())
  nav.reset()
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

export interface PageOptions {
  /** the page path, as in the registry */
  path: string
  /** the query, decoded, as the page receives it */
  query?: PageQuery
  /** how many pages the stack holds with this one on top */
  depth?: number
  stubs?: NonNullable<ComponentMountingOptions<Component>['global']>['stubs']
}

export interface MountedPage {
  wrapper: VueWrapper
  /** the page's place in the stack: `entry.hooks.run('reachBottom')` fires a page event */
  entry: PageEntry
}

/**
 * Mounts a page as the stack opens it: with the app's store, helpers and overlay context,
 * onLoad(query) and onShow before its first render, onReady once it is mounted. The page is
 * unmounted after the test.
 */
export function mountPage(page: Component, { path, query = {}, depth = 1, stubs }: PageOptions): MountedPage {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('mountPage: no active Pinia')
  const { entry, provide } = createTestPage(path, query)
  nav.open(entry, depth)
  const wrapper = mount(page, {
    props: {
      onVnodeBeforeMount: () => {
        entry.loaded = true
        entry.hooks.run('load', query)
        entry.shown = true
        entry.hooks.run('show')
      },
      onVnodeMounted: () => {
        entry.mounted = true
        entry.hooks.run('ready')
      },
    },
    global: {
      plugins: [pinia, { install: installHelpers }, { install: installOverlayContext }],
      provide,
      stubs,
    },
  })
  mounted.push(wrapper)
  return { wrapper, entry }
}
