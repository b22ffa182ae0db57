// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readLocalFile } from './files'
import { chooseImage, ChooseCancelled } from './media'

/** Answers the next picture chooser with these files (none: the member closed it). */
function memberChooses(files: File[] | 'cancel') {
  const opened: HTMLInputElement[] = []
  // Stubbing click on the prototype catches the input that chooseImage creates for itself. It
  // attaches its change and cancel listeners before calling click, so events dispatched
  // synchronously here are still heard.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property shadows the prototype's `files` accessor, and a plain array is enough
    // because chooseImage passes it through Array.from.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

const picture = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

afterEach(() => vi.restoreAllMocks())

describe('the picture chooser', () => {
  it('offers one picture at a time for count 1 and hands back a local path the uploader can read', async () => {
    const first = picture('a.png')
    // Two files are handed over although count is 1, so the slice to Math.max(1, count) has to
    // drop the second.
    const opened = memberChooses([first, picture('b.png')])
    const { tempFilePaths } = await chooseImage({ count: 1, sizeType: ['compressed'] })
    expect(opened[0]?.multiple).toBe(false)
    expect(opened[0]?.accept).toBe('image/*')
    expect(tempFilePaths).toHaveLength(1)
    // a picture the browser cannot decode goes as it was chosen
    expect(readLocalFile(tempFilePaths[0]!)).toBe(first)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['the closed chooser', 'cancel' as const],
    ['an empty choice', [] as File[]],
  ])('rejects %s as cancelled and leaves no chooser behind', async (_case, files) => {
    // 'cancel' ends in the cancel listener, while [] goes through change with no files; both must
    // remove the input and reject.
    memberChooses(files)
    await expect(chooseImage({ count: 1 })).rejects.toBeInstanceOf(ChooseCancelled)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })
})
