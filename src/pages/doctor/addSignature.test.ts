// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'

import SignaturePage from './addSignature.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeDevice } from '@/testing/device'
import { installFakeMedia } from '@/testing/media'

/**
 * One fake media layer serves the whole test module; between tests only its recorded calls are
 * cleared and its export result is set again.
 */
const media = installFakeMedia()

// The export is expected to be 375 wide, like this screen. With a pixel ratio of 2, the expected
// destWidth of 375 also shows that the size is not doubled to 750.
installFakeDevice({ screenWidth: 375, pixelRatio: 2 })

const ui = installRecordingUi()

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
const heard = vi.fn()

/**
 * Gives the same reply to whatever is sent. The returned list fills while the page runs, so a test
 * takes it before mounting and reads it afterwards.
 */
function serve(reply: HttpOutcome) {
  const fake = createFakeTransport(() => reply)
  installHttpTransport(fake.transport)
  return fake.calls
}

/**
 * The flush lets the export, the upload and the page's reaction to both settle before a test looks
 * at the results.
 */
async function generate() {
  const { wrapper } = mountPage(SignaturePage, { path: 'pages/doctor/addSignature', depth: 2 })
  await wrapper.find('.sign-pad__generate').trigger('click')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  // Registered anew for each test, because the teardown drops the listeners of this event by name.
  bus.on('create-sign', heard)
  media.canvasToTempFilePath.mockResolvedValue('blob:local/signature.png')
})
afterEach(() => bus.off('create-sign'))

describe('generating the signature', () => {
  it('exports the 375 × 250 surface, uploads it, hands the stored file to the form and goes back', async () => {
    const file = { Directory: 'uploads/s.png', Path: '/prescription/uploads/s.png' }
    const calls = serve(okReply([file]))
    const wrapper = await generate()
    expect(wrapper.find('#sign_cvs').attributes('style')).toContain('width: 375px; height: 250px')
    expect(media.canvasToTempFilePath.mock.calls[0]![0]).toMatchObject({
      x: 0,
      y: 0,
      width: 375,
      height: 250,
      destWidth: 375,
      destHeight: 250,
    })
    // A call that is not an upload maps to false, so this one comparison checks the kind, the
    // address, the file and that exactly one call was made.
    expect(
      calls.map(
        (call) => call.kind === 'upload' && [call.url.endsWith('/api/file/UploadDoctorEsignature'), call.filePath],
      ),
    ).toEqual([[true, 'blob:local/signature.png']])
    expect(heard).toHaveBeenCalledWith(file)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('says the export failed and stays', async () => {
    const calls = serve(okReply([]))
    // Rejects a single export. The empty call list below shows that the upload depends on the
    // export and is not started without it.
    media.canvasToTempFilePath.mockRejectedValueOnce(new Error('export failed'))
    await generate()
    expect(toasts()).toEqual(['签名生成失败，请返回重试'])
    expect(calls).toEqual([])
    expect(heard).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it("shows the upload's message and stays", async () => {
    // The transport itself fails here, so there is no service message; the toast has a general
    // text and not "connection reset".
    serve({ ok: false, error: 'connection reset' })
    await generate()
    expect(toasts()).toEqual(['接口调用错误'])
    expect(heard).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
