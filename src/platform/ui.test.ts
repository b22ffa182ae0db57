// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import {
  closeAllToasts,
  hideLoading,
  hideToast,
  openPopup,
  pickOne,
  showLoading,
  showModal,
  showToast,
  SheetCancelled,
} from './ui'

/**
 * The first flush runs the promise callbacks already waiting, the timeout lets timers fire, and
 * the second flush runs whatever those timers started.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/** Vant keeps closed toasts in the page with display: none */
function visibleToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/** Sheets and dialogs load on first use: wait for the element before tapping it. */
async function click(selector: string) {
  // `waitFor` calls this again as long as it throws, for up to 3 seconds, so the error below is
  // what keeps the wait going.
  const el = await vi.waitFor(
    () => {
      const found = document.querySelector<HTMLElement>(selector)
      if (!found) throw new Error(`nothing matches ${selector}`)
      return found
    },
    { timeout: 3000 },
  )
  el.click()
}

// the sheets and dialogs load on first use: load them once up front so that no test
// races a first transform of their modules
beforeAll(async () => {
  // This fills the module cache only: `kit` in ui.ts stays unset until the first message, which
  // therefore still goes through the queue in `withKit`.
  await Promise.all([
    import('./chrome/ActionSheetOverlay.vue'),
    import('./chrome/PickerSheet.vue'),
    import('./chrome/TimeSheet.vue'),
    import('./chrome/PopupSheet.vue'),
    import('./chrome/dialogs'),
    import('./chrome/toasts'),
  ])
})

// The toast variables in ui.ts live as long as the module, so a message left open would show up in
// the next test's `visibleToasts`.
afterEach(async () => {
  closeAllToasts()
  await settle()
})

describe('toast and loading', () => {
  // `hideLoading` closes only the instance kept in `loading`, and the steps run in the order
  // asked, so the close cannot hit the toast that follows it.
  it('keeps a toast shown right after hideLoading', async () => {
    showLoading({ title: '加载中' })
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
    hideLoading()
    showToast({ title: '保存成功' })
    await settle()
    expect(visibleToasts()).toEqual(['保存成功'])
  })

  // `showToast` has already closed and forgotten the loading indicator, so the later `hideLoading`
  // finds nothing to close. Nothing settles between the three calls, so the order of the steps
  // matters here.
  it('replaces the loading indicator by a toast, and hideLoading then leaves the toast alone', async () => {
    showLoading({ title: '加载中', mask: true })
    showToast({ title: '网络错误', icon: 'error' })
    hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['网络错误'])
    hideToast()
    await settle()
    expect(visibleToasts()).toEqual([])
  })

  // The title is checked before anything is handed to `withKit`, so the error reaches the caller
  // directly instead of getting lost in a queued step.
  it('throws when the title is not a text', () => {
    expect(() => showToast({ title: undefined as unknown as string })).toThrow(TypeError)
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (button, answer) => {
    const result = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    // `showModal` awaits the import of the dialogs before it shows one, so the button is not there
    // right after the call.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除'))
    await settle()
    await click(button)
    // Both buttons resolve the promise: the dialog's rejection on cancel is caught in `showModal`
    // and turned into an answer.
    await expect(result).resolves.toEqual(answer)
  })
})

describe('sheets', () => {
  it('rejects the picker on cancel and resolves the index on confirm', async () => {
    const cancelled = pickOne({ columns: ['男', '女'] })
    await settle()
    await click('.van-picker__cancel')
    await expect(cancelled).rejects.toBeInstanceOf(SheetCancelled)

    // `pickOne` wraps the index as [1] for the picker's single column and unwraps the reply, so
    // confirming without scrolling gives 1 back.
    const chosen = pickOne({ columns: ['男', '女'], current: 1 })
    await settle()
    await click('.van-picker__confirm')
    await expect(chosen).resolves.toBe(1)
  })

  it('closes a pop-up with the answer its component emits and removes it', async () => {
    // A minimal body for the pop-up: its click emits `close` with the label and an exclamation
    // mark, so the label 好 must come back as 好! through `result`.
    const Body = defineComponent({
      props: { label: { type: String, required: true } },
      emits: ['close'],
      setup(props, { emit }) {
        return () => h('button', { class: 'popup-body', onClick: () => emit('close', `${props.label}!`) }, props.label)
      },
    })
    const popup = openPopup<string>(Body, { props: { label: '好' } })
    await settle()
    await click('.popup-body')
    await expect(popup.result).resolves.toBe('好!')
  })
})
