// The head script (inlined into index.html by build/prerender.ts): picks the pre-painted first
// screen the launch opens and asks for the entry. Runs before the app; the build gives it its data.
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readConsent } from '@/platform/consent'
import { ELDERLY_CLASS, ELDERLY_MODE_KEY } from '@/platform/elderlyClass'
import { linkFromHash } from '@/platform/history'
import { createWebStorage } from '@/platform/storage'
import { firstScreenOf } from './firstScreen'
import { PAINTED_EVENT, PREPAINT_ATTRIBUTE, type EntryFiles, type FirstScreens } from './names'

declare const BOOT_DATA: { screens: FirstScreens; entry: EntryFiles }

function chosenScreen(): string | undefined {
  try {
    const kept = createWebStorage(localStorage)
    // the pre-painted screens are drawn at the default sizes: in the elderly mode the app paints first
    if (kept.get(ELDERLY_MODE_KEY) === true) {
      document.documentElement.classList.add(ELDERLY_CLASS)
      return undefined
    }
    const token = kept.get(STORAGE_KEYS.token)
    return firstScreenOf(
      {
        link: linkFromHash(location.hash),
        signedIn: typeof token === 'string' && token !== '',
        agreed: readConsent(localStorage) === 'agreed',
      },
      BOOT_DATA.screens,
    )
  } catch {
    // storage that cannot be read: no pre-painted screen, the app decides
    return undefined
  }
}

function add<K extends 'link' | 'script'>(tag: K, set: (node: HTMLElementTagNameMap[K]) => void): void {
  const node = document.createElement(tag)
  node.crossOrigin = ''
  set(node)
  document.head.appendChild(node)
}

/**
 * Without a pre-painted screen the entry's style sheets hold the first paint (the app never
 * shows unstyled); with one, the entry is asked for only once that screen has shown its largest
 * picture (PAINTED_EVENT), so that the picture has the network to itself.
 */
function askForEntry(holdPaint: boolean): void {
  const { styles, preloads, scripts } = BOOT_DATA.entry
  for (const href of styles)
    add('link', (link) => {
      link.rel = 'stylesheet'
      if (holdPaint) link.setAttribute('blocking', 'render')
      link.href = href
    })
  for (const href of preloads)
    add('link', (link) => {
      link.rel = 'modulepreload'
      link.href = href
    })
  for (const src of scripts)
    add('script', (script) => {
      script.type = 'module'
      script.src = src
    })
}

const screen = chosenScreen()
if (screen) {
  document.documentElement.setAttribute(PREPAINT_ATTRIBUTE, screen)
  addEventListener(PAINTED_EVENT, () => askForEntry(false), { once: true })
} else askForEntry(true)
