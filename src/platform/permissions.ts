import { showModal } from './ui'

/**
 * Opens the settings where the member allows this app's permissions. A web page cannot
 * open the browser's site settings itself, so it explains where to find them and
 * resolves once the member has read it.
 */
export async function openAppPermissionSettings(): Promise<void> {
  await showModal({
    title: '开启定位权限',
    content: '请在浏览器的网站设置中允许本网站使用位置信息，然后返回本应用。',
    showCancel: false,
    confirmText: '我知道了',
  })
}
