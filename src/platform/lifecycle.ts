import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { activeNavigator, type Navigator } from './navigation'
import { PAGE_ENTRY, updateEntry, type PageHookName, type PageHooks } from './pageEntry'

export type { BackPressEvent, PageQuery } from './pageEntry'

/**
 * Page lifecycle composables. Called in a page's `<script setup>` (or in a component
 * inside a page), each binds its handler to the page it is rendered in; a component that
 * goes away before its page takes its handlers with it.
 */
function bind<K extends PageHookName>(name: K, fn: PageHooks[K]): void {
  const page = inject(PAGE_ENTRY, null)
  // outside a page (a component mounted on its own) there is nothing to bind to
  if (!page) return
  const off = page.hooks.add(name, fn)
  if (getCurrentInstance()) onUnmounted(off)
}

export const onLoad = (fn: PageHooks['load']) => bind('load', fn)
export const onShow = (fn: PageHooks['show']) => bind('show', fn)
export const onReady = (fn: PageHooks['ready']) => bind('ready', fn)
export const onHide = (fn: PageHooks['hide']) => bind('hide', fn)
export const onUnload = (fn: PageHooks['unload']) => bind('unload', fn)
/** Return true to refuse the back. */
export const onBackPress = (fn: PageHooks['backPress']) => bind('backPress', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh']) => bind('pullDownRefresh', fn)
/** Fires when the page's scroll container comes within 50 px of its end, once per arrival. */
export const onReachBottom = (fn: PageHooks['reachBottom']) => bind('reachBottom', fn)
export const onPageScroll = (fn: PageHooks['pageScroll']) => bind('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: PageHooks['navigationBarButtonTap']) => bind('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputClicked = (fn: PageHooks['navigationBarSearchInputClicked']) =>
  bind('navigationBarSearchInputClicked', fn)

/** Ends the pull-down animation (of whichever page is refreshing). */
export function stopPullDownRefresh(nav: Navigator = activeNavigator()): void {
  for (const entry of nav.alive.value) updateEntry(entry, { refreshing: false })
}

/** Scrolls the top page to `top` px. */
export function pageScrollTo(top: number, nav: Navigator = activeNavigator()): void {
  nav.top.value?.scrollTo?.(top)
}

/** Sets the title of the top page's system title bar. */
export function setNavigationBarTitle(title: string, nav: Navigator = activeNavigator()): void {
  const entry = nav.top.value
  if (entry) updateEntry(entry, { title })
}

type AppHandler = () => void
const appShow = new Set<AppHandler>()
const appHide = new Set<AppHandler>()

/** Runs on launch and on every return to the foreground. Returns a function that stops it. */
export function onAppShow(fn: AppHandler): () => void {
  appShow.add(fn)
  return () => appShow.delete(fn)
}

/** Runs each time the app goes to the background. */
export function onAppHide(fn: AppHandler): () => void {
  appHide.add(fn)
  return () => appHide.delete(fn)
}

/**
 * Follows the document's visibility: the app handlers run, and the top page gets
 * onHide / onShow as the phone platform gives it. The show handlers run once now.
 */
export function startAppLifecycle(nav: Navigator = activeNavigator(), doc: Document = document): () => void {
  let visible = true
  const run = (set: Set<AppHandler>) => [...set].forEach((fn) => fn())
  function onChange() {
    const now = doc.visibilityState !== 'hidden'
    if (now === visible) return
    visible = now
    if (now) {
      run(appShow)
      nav.appVisibility(true)
    } else {
      nav.appVisibility(false)
      run(appHide)
    }
  }
  doc.addEventListener('visibilitychange', onChange)
  run(appShow)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
