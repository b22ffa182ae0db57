import { ENTRY_PAGE, findPage } from '@/pages'
import { launchPages, type LaunchState } from '@/app/links'
import { parsePageUrl } from '@/platform/pageUrl'
import type { FirstScreens } from './names'

/**
 * The pre-painted first screen a launch shows, by its name in `screens`: the page the navigator
 * puts on top for launchPages' start (the entry page for no link or an unknown one), or none
 * when the privacy consent opens above it or that page has no pre-painted screen.
 */
export function firstScreenOf(state: LaunchState, screens: FirstScreens): string | undefined {
  const { start, consent } = launchPages(state)
  if (consent) return undefined
  const shown = (start && findPage(parsePageUrl(start).path)?.path) || ENTRY_PAGE
  return Object.keys(screens).find((name) => screens[name] === shown)
}
