import { reactive } from 'vue'
import { TAB_BAR } from '@/pages'

/** Badge text of each tab; the empty text shows none. */
export const tabBarBadges = reactive<string[]>(TAB_BAR.map(() => ''))

export function setTabBarBadge(index: number, text: string): void {
  if (index < 0 || index >= tabBarBadges.length) return
  tabBarBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  setTabBarBadge(index, '')
}
