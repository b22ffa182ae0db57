import { showMsg } from '@/app/helpers'
import { IsNull } from '@/common/verify'
import { navigateTo } from '@/platform/navigation'

export interface MenuEntry {
  text: string
  url: string
  icon: string
}

/** The home menu; it is not drawn: the online-consultation picture opens entry 1. */
export const MenuList: readonly MenuEntry[] = [
  { text: '预约挂号', url: '', icon: '/static/navimg/icon_yygh.png' },
  { text: '在线门诊', url: '/pages/doctor/doctorIndex', icon: '/static/navimg/icon_zxmz.png' },
  { text: '专家问诊', url: '', icon: '/static/navimg/icon_zjwz.png' },
]

/** Opens a menu entry's page; an entry without one is still being built. */
export function MenuClick(index: number): void {
  const entry = MenuList[index]
  if (!entry) return
  if (IsNull(entry.url)) {
    showMsg('功能开发中......')
    return
  }
  navigateTo(entry.url)
}
