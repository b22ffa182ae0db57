// The toasts, dialogs and sheets drawn on the screen with the kit (the app's Ui).
import { defineAsyncComponent, nextTick, type Component } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { presentSheet, type Sheet } from '../overlay'
import type { ModalOptions, PopupOptions, ToastOptions } from '../ui'

// the sheets and dialogs load on first use: none of them is on the first screen
const ActionSheetOverlay = defineAsyncComponent(() => import('./ActionSheetOverlay.vue'))
const PickerSheet = defineAsyncComponent(() => import('./PickerSheet.vue'))
const TimeSheet = defineAsyncComponent(() => import('./TimeSheet.vue'))
const PopupSheet = defineAsyncComponent(() => import('./PopupSheet.vue'))
const dialogs = () => import('./dialogs')

type ToastKit = typeof import('./toasts')
let kit: ToastKit | undefined
let kitLoad: Promise<ToastKit> | undefined
/** steps waiting for the kit: later ones wait behind them, so that they run in the order asked */
let queued = 0

/** Loads the toast kit ahead of its first use; resolves either way. */
export function preloadToasts(): Promise<void> {
  kitLoad ??= import('./toasts').then((loaded) => (kit = loaded))
  return kitLoad.then(
    () => undefined,
    (err: unknown) => {
      // the next message asks again
      kitLoad = undefined
      console.error('[ui] the toasts could not be loaded', err)
    },
  )
}

/** Runs `step` with the toast kit: at once when it is here, else once it is, in the order asked. */
function withKit(step: (kit: ToastKit) => void): void {
  if (kit && queued === 0) return step(kit)
  queued++
  void preloadToasts().then(() => {
    queued--
    if (kit) step(kit)
  })
}

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

let toast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

/** Shows a toast; throws when it cannot be shown (no title text, no document). */
export function showToast({ title, duration = 1500, mask = false, icon = 'none' }: ToastOptions): void {
  if (typeof title !== 'string' && typeof title !== 'number') throw new TypeError('showToast: the title must be a text')
  if (typeof document === 'undefined') throw new Error('showToast: no screen to show it on')
  // one message at a time, and a message replaces the loading indicator
  hideToast()
  hideLoading()
  withKit(({ showToast: present }) => {
    toast = present({
      message: String(title),
      duration,
      forbidClick: mask,
      type: TOAST_TYPE[icon] ?? 'text',
      className: 'q-toast',
    })
  })
}

export function hideToast(): void {
  withKit(() => {
    toast?.close()
    toast = undefined
  })
}

/** A spinner with an optional text that stays until hideLoading; `mask` blocks input meanwhile. */
export function showLoading({ title, mask = false }: { title?: string; mask?: boolean } = {}): void {
  hideLoading()
  withKit(({ showLoadingToast }) => {
    loading = showLoadingToast({ message: title ?? '', duration: 0, forbidClick: mask, className: 'q-loading' })
  })
}

export function hideLoading(): void {
  withKit(() => {
    loading?.close()
    loading = undefined
  })
}

/** Closes every toast and the loading indicator. */
export function closeAllToasts(): void {
  withKit(({ closeToast }) => {
    closeToast(true)
    toast = undefined
    loading = undefined
  })
}

export async function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions = {}): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showDialog } = await dialogs()
  try {
    await showDialog({
      // the kit points aria-labelledby at the title's text, not at an element: name it directly
      ...dialogName(title || content || '提示'),
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      messageAlign: 'center',
    })
    return { confirm: true, cancel: false }
  } catch {
    // the dialog rejects on its cancel button: that is an answer, not a failure
    return { confirm: false, cancel: true }
  }
}

function dialogName(name: string): Record<string, string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined }
}

/** Resolves with the index of the chosen item; rejects (SheetCancelled) on cancel. */
export function showActionSheet({ itemList }: { itemList: string[] }): Promise<number> {
  return presentSheet<number>(ActionSheetOverlay, { items: itemList }).result
}

/** One column of texts; resolves with the chosen index, rejects (SheetCancelled) on cancel. */
export async function pickOne({
  columns,
  current,
  title,
}: {
  columns: string[]
  current?: number
  title?: string
}): Promise<number> {
  const [index] = await pickColumns({
    columns: [columns],
    current: current === undefined ? undefined : [current],
    title,
  })
  return index
}

/** Several columns; resolves with the chosen index of each column. */
export function pickColumns({
  columns,
  current,
  title,
}: {
  columns: string[][]
  current?: number[]
  title?: string
}): Promise<number[]> {
  return presentSheet<number[]>(PickerSheet, { columns, current, title }).result
}

/** Hours and minutes ("HH:mm") between `start` and `end`; resolves with the chosen time. */
export function pickTime({
  current = '00:00',
  start = '00:00',
  end = '23:59',
  title,
}: { current?: string; start?: string; end?: string; title?: string } = {}): Promise<string> {
  return presentSheet<string>(TimeSheet, { value: current, start, end, title }).result
}

/**
 * A pop-up (from the bottom by default) holding `component`. The component closes it by
 * emitting `close`, optionally with an answer, which `result` resolves with; a tap on the
 * overlay rejects `result` (SheetCancelled).
 */
export function openPopup<R = unknown>(component: Component, options: PopupOptions = {}): Sheet<R> {
  return presentSheet<R>(PopupSheet, {
    body: component,
    bodyProps: options.props,
    position: options.position,
    closeOnOverlay: options.closeOnOverlay,
    label: options.label,
  })
}

/** Full-screen pictures; `current` is an index or one of the urls. */
export async function previewImage({ urls, current }: { urls: string[]; current?: number | string }): Promise<void> {
  if (!urls.length) return
  const index =
    typeof current === 'string'
      ? Math.max(urls.indexOf(current), 0)
      : Math.min(Math.max(current ?? 0, 0), urls.length - 1)
  const { showImagePreview } = await dialogs()
  showImagePreview({ ...dialogName('图片预览'), images: urls, startPosition: index, closeable: true })
  // the kit's close icon is a button without a name
  await nextTick()
  for (const icon of document.querySelectorAll('.van-image-preview__close-icon'))
    icon.setAttribute('aria-label', '关闭')
}
