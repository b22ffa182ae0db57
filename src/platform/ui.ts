import type { Component } from 'vue'
import * as screenUi from './chrome/screenUi'
import type { PopupPosition, Sheet } from './overlay'

export { SheetCancelled } from './overlay'
export { preloadToasts } from './chrome/screenUi'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: ToastIcon
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface PopupOptions {
  props?: Record<string, unknown>
  /** what the pop-up is, read out when it opens ("选择规格") */
  label?: string
  position?: PopupPosition
  closeOnOverlay?: boolean
}

/** The toasts, dialogs and sheets the app shows; the screen's by default, tests install their own. */
export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  closeAllToasts(): void
  showModal(options?: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showActionSheet(options: { itemList: string[] }): Promise<number>
  pickOne(options: { columns: string[]; current?: number; title?: string }): Promise<number>
  pickColumns(options: { columns: string[][]; current?: number[]; title?: string }): Promise<number[]>
  pickTime(options?: { current?: string; start?: string; end?: string; title?: string }): Promise<string>
  openPopup(component: Component, options?: PopupOptions): Sheet<unknown>
  previewImage(options: { urls: string[]; current?: number | string }): Promise<void>
}

let active: Ui = screenUi

/** Tests install their own Ui. */
export function installUi(ui: Ui): void {
  active = ui
}

/** Shows a toast; throws when it cannot be shown (no title text, no document). */
export function showToast(options: ToastOptions): void {
  active.showToast(options)
}

export function hideToast(): void {
  active.hideToast()
}

/** A spinner with an optional text that stays until hideLoading; `mask` blocks input meanwhile. */
export function showLoading(options?: { title?: string; mask?: boolean }): void {
  active.showLoading(options)
}

export function hideLoading(): void {
  active.hideLoading()
}

/** Closes every toast and the loading indicator. */
export function closeAllToasts(): void {
  active.closeAllToasts()
}

export function showModal(options?: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return active.showModal(options)
}

/** Resolves with the index of the chosen item; rejects (SheetCancelled) on cancel. */
export function showActionSheet(options: { itemList: string[] }): Promise<number> {
  return active.showActionSheet(options)
}

/** One column of texts; resolves with the chosen index, rejects (SheetCancelled) on cancel. */
export function pickOne(options: { columns: string[]; current?: number; title?: string }): Promise<number> {
  return active.pickOne(options)
}

/** Several columns; resolves with the chosen index of each column. */
export function pickColumns(options: { columns: string[][]; current?: number[]; title?: string }): Promise<number[]> {
  return active.pickColumns(options)
}

/** Hours and minutes ("HH:mm") between `start` and `end`; resolves with the chosen time. */
export function pickTime(options?: {
  current?: string
  start?: string
  end?: string
  title?: string
}): Promise<string> {
  return active.pickTime(options)
}

/**
 * A pop-up (from the bottom by default) holding `component`. The component closes it by
 * emitting `close`, optionally with an answer, which `result` resolves with; a tap on the
 * overlay rejects `result` (SheetCancelled).
 */
export function openPopup<R = unknown>(component: Component, options?: PopupOptions): Sheet<R> {
  // the component decides what it answers with
  return active.openPopup(component, options) as Sheet<R>
}

/** Full-screen pictures; `current` is an index or one of the urls. */
export function previewImage(options: { urls: string[]; current?: number | string }): Promise<void> {
  return active.previewImage(options)
}
