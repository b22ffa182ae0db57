import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { MEMBER_PHONE, openPage, screenshot, signedInNearPharmacies, useApp } from './support/app.ts'

const app = useApp()

/** The pictures of these elements: whether each has been asked for and whether it has loaded. */
function pictureStates(pictures: Locator) {
  return pictures.evaluateAll((elements) =>
    (elements as HTMLImageElement[]).map((img) => ({ asked: img.hasAttribute('src'), loaded: img.naturalWidth > 0 })),
  )
}

/** The distinct addresses these pictures have been given, sorted. */
function askedAddresses(pictures: Locator) {
  return pictures.evaluateAll((elements) =>
    [
      ...new Set((elements as HTMLImageElement[]).filter((img) => img.hasAttribute('src')).map((img) => img.src)),
    ].sort(),
  )
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  await openPage(page, 'pages/index/search')
  const input = page.getByPlaceholder('搜索药品名称', { exact: true }).filter({ visible: true })
  await input.fill(keyword)
  await input.press('Enter')
  // Returning before the first block exists would let callers read an empty list of pictures.
  await page.locator('.search-shop-block').first().waitFor()
}

describe('pictures off the first screen', () => {
  it('are asked for as they come near the screen, down the page and along a sideways row', async () => {
    const page = await signedInNearPharmacies(app, MEMBER_PHONE)
    const media: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/mall/media/')) media.push(request.url())
    })
    await searchFor(page, '感冒')
    const blocks = page.locator('.search-shop-block')
    const firstRow = blocks.first().locator('.search-shop-block__products')
    const firstRowPictures = firstRow.locator('img')
    // the row's first pictures show; those further along wait
    await expect.poll(async () => (await pictureStates(firstRowPictures))[0]).toEqual({ asked: true, loaded: true })
    const firstRowStates = await pictureStates(firstRowPictures)
    expect(firstRowStates.length).toBeGreaterThan(5)
    expect(firstRowStates.at(-1)).toEqual({ asked: false, loaded: false })
    // only the pictures given an address were fetched (a picture shown twice is fetched once)
    const allPictures = page.locator('.search-shop-block img')
    await expect
      .poll(async () => {
        const asked = await askedAddresses(allPictures)
        const fetched = [...new Set(media)]
        return {
          fetchedNotAsked: fetched.filter((url) => !asked.includes(url)),
          askedNotFetched: asked.filter((url) => !fetched.includes(url)),
        }
      })
      .toEqual({ fetchedNotAsked: [], askedNotFetched: [] })
    const asked = await askedAddresses(allPictures)
    expect(asked.length).toBeLessThan((await allPictures.count()) / 2)
    await screenshot(page, 'near-screen-search')

    // along the row: its last picture is asked for and shows
    await firstRow.evaluate((row) => row.scrollTo({ left: row.scrollWidth }))
    await expect.poll(async () => (await pictureStates(firstRowPictures)).at(-1)).toEqual({ asked: true, loaded: true })

    // down the page: the last pharmacy's photo
    const lastPhoto = blocks.last().locator('.search-shop-block__img')
    await lastPhoto.scrollIntoViewIfNeeded()
    await expect.poll(async () => (await pictureStates(lastPhoto))[0]).toEqual({ asked: true, loaded: true })
    await screenshot(page, 'near-screen-search-end')
  })
})
