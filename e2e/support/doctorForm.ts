import type { Locator, Page } from 'playwright-core'
import { atRest, pickWheelItem } from './app.ts'

/** Helpers for the doctor form: pictures to upload and the Vant pickers it opens. */

/** A small real PNG of one colour, made by the browser. */
export async function pngOf(page: Page, colour: string): Promise<Buffer> {
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, 40, 30)
    return canvas.toDataURL('image/png').split(',')[1]!
  }, colour)
  return Buffer.from(data, 'base64')
}

/** Taps an upload tile and chooses a picture of that colour in the file chooser it opens. */
export async function choosePicture(page: Page, tap: Locator, colour: string, name = `${colour.slice(1)}.png`) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap.click()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: await pngOf(page, colour) })
}

/** Confirms the Vant picker sheet shown, after tapping the given option (if any). */
export async function confirmPicker(page: Page, option?: string): Promise<void> {
  const sheet = page.locator('.van-popup').filter({ visible: true }).last()
  if (option) await pickWheelItem(page, sheet, option)
  // the wheel stands still before the confirmation reads it
  await atRest(page)
  await sheet.locator('.van-picker__confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}
