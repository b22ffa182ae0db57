import { h, render, type App, type AppContext, type Component } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Mounts a bottom sheet or dialog of our own outside the page stack, sharing the app's
 * context (stores, global helpers), and removes it once it has closed.
 *
 * A sheet component emits `done` with its answer, `cancel` when dismissed, and `closed`
 * when its closing animation has ended.
 */
export type PopupPosition = 'bottom' | 'top' | 'center' | 'left' | 'right'

/** The kit's overlay is a button that closes the sheet: this names it (an attribute, not a prop). */
export const OVERLAY_PROPS = Object.assign<Partial<OverlayProps>, Record<string, string>>({}, { 'aria-label': '关闭' })

let appContext: AppContext | null = null

export function installOverlayContext(app: App): void {
  appContext = app._context
}

/** Thrown (as the rejection) when the user dismisses a sheet. */
export class SheetCancelled extends Error {
  constructor() {
    super('cancel')
    this.name = 'SheetCancelled'
  }
}

export interface Sheet<R> {
  result: Promise<R>
  /** closes the sheet as if cancelled */
  close(): void
}

export function presentSheet<R>(component: Component, props: Record<string, unknown> = {}): Sheet<R> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let settle: { resolve: (r: R) => void; reject: (e: Error) => void } | undefined
  const result = new Promise<R>((resolve, reject) => (settle = { resolve, reject }))
  let open = true

  function mount() {
    const vnode = h(component, {
      ...props,
      show: open,
      onDone: (value: R) => {
        settle?.resolve(value)
        hide()
      },
      onCancel: () => {
        settle?.reject(new SheetCancelled())
        hide()
      },
      onClosed: () => {
        render(null, host)
        host.remove()
      },
    })
    vnode.appContext = appContext
    render(vnode, host)
  }

  function hide() {
    if (!open) return
    open = false
    mount()
  }

  mount()
  return {
    result,
    close() {
      settle?.reject(new SheetCancelled())
      hide()
    },
  }
}
