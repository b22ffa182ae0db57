import { vi } from 'vitest'
import { installUi, SheetCancelled, type Ui } from '@/platform/ui'
import type { Sheet } from '@/platform/overlay'

/**
 * A Ui that shows nothing: each call is a spy receiving the page's arguments
 * (`expect(ui.showToast).toHaveBeenCalledWith({ title: '已保存' })`). Unless a test answers
 * otherwise, the member dismisses every dialog and sheet, and a pop-up stays open.
 */
export function createRecordingUi() {
  const ui = {
    showToast: vi.fn<Ui['showToast']>(),
    hideToast: vi.fn<Ui['hideToast']>(),
    showLoading: vi.fn<Ui['showLoading']>(),
    hideLoading: vi.fn<Ui['hideLoading']>(),
    closeAllToasts: vi.fn<Ui['closeAllToasts']>(),
    showModal: vi.fn<Ui['showModal']>(() => Promise.resolve({ confirm: false, cancel: true })),
    showActionSheet: vi.fn<Ui['showActionSheet']>(() => Promise.reject(new SheetCancelled())),
    pickOne: vi.fn<Ui['pickOne']>(() => Promise.reject(new SheetCancelled())),
    pickColumns: vi.fn<Ui['pickColumns']>(() => Promise.reject(new SheetCancelled())),
    pickTime: vi.fn<Ui['pickTime']>(() => Promise.reject(new SheetCancelled())),
    openPopup: vi.fn<Ui['openPopup']>((): Sheet<unknown> => ({ result: new Promise(() => {}), close: () => {} })),
    previewImage: vi.fn<Ui['previewImage']>(() => Promise.resolve()),
  }
  return ui satisfies Ui
}

export type RecordingUi = ReturnType<typeof createRecordingUi>

/** Installs a recording Ui for the test file and returns it. */
export function installRecordingUi(): RecordingUi {
  const ui = createRecordingUi()
  installUi(ui)
  return ui
}
