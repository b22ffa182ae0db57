/*
 * Exercises the pharmacy list, a pharmacy's product page, the follow list and the mall catalogue
 * as a member sees them. Pages are opened by changing the address hash inside the running app, and
 * the locators look only at the visible page section. Most expectations depend on the seeded
 * pharmacies around a fixed position, which the browser must be allowed to report before the list
 * opens. The tests use separate accounts where follows or cart contents would otherwise mix.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { MEMBER_PHONE, allowPosition, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'

const app = useApp()

/** A phone that lets the app read its position: the centre the seeded pharmacies lie around. */
async function phoneAtCentre(): Promise<Page> {
  const page = await app.phone({ consent: true })
  await allowPosition(page, app.url, { latitude: 29, longitude: 120 })
  return page
}

/** Opens a page on top, as an edited address does. */
async function openByAddress(page: Page, path: string): Promise<void> {
  // Assigning the hash moves to the page without reloading the document. The sign-in and the page
  // below stay in place, and the browser's history gains an entry.
  await page.evaluate((hash) => (window.location.hash = hash), `#/${path}`)
  await waitForPage(page, path)
}

function visiblePage(page: Page): Locator {
  return page.locator('section.q-page').filter({ visible: true })
}

/** A picture of the screen once the page has finished sliding in. */
async function picture(page: Page, name: string): Promise<void> {
  // Waits for the incoming page only, which is enough for a screenshot of its final position.
  await page.waitForFunction(() => !document.querySelector('.q-page--enter'))
  await screenshot(page, name)
}

const cards = (page: Page) => visiblePage(page).locator('.pharmacy-card')
/**
 * The name matches as a substring, so it must not also occur in another card, or actions on the
 * result would find two elements.
 */
const cardNamed = (page: Page, name: string) => cards(page).filter({ hasText: name })
const tiles = (page: Page) => visiblePage(page).locator('.medicine-item')

describe('pharmacies', () => {
  it('lists the pharmacies near the member, follows and unfollows them, and lists the followed one', async () => {
    const page = await phoneAtCentre()
    await signIn(page, app.url, MEMBER_PHONE)
    await openByAddress(page, 'pages/onlinePharmacy/pharmacy')
    await shown(page, '在线药房').waitFor()
    // Six cards make the first page of results. The scroll further down has to raise the count
    // above that.
    await expect.poll(() => cards(page).count()).toBe(6)

    const texts = await cards(page).allInnerTexts()
    // Picks the distance out of a card's text in one of three forms, such as <100米, 距离350米 or
    // 距离1.5千米. A card without any of them gives undefined, which the check below treats as empty
    // text.
    const distances = texts.map((text) => text.match(/<100米|距离[\d.]+千米|距离\d+米/)?.[0])
    expect(distances).toContain('<100米')
    expect(distances.some((text) => /^距离\d{3}米$/.test(text ?? ''))).toBe(true)
    expect(distances).toContain('距离1.5千米')
    expect(texts.every((text) => text.includes('网定店送') && text.includes('地址: '))).toBe(true)
    const medicare = texts.filter((text) => text.includes('医保定点')).length
    // Some cards carry the mark and some don't, which shows that it follows the data and isn't
    // printed on every card.
    expect(medicare).toBeGreaterThan(0)
    expect(medicare).toBeLessThan(texts.length)
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await picture(page, 'pharmacy-list')

    // the next page arrives at the bottom of the list
    const scroller = page.locator('.q-page__scroll').filter({ visible: true })
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cards(page).count()).toBeGreaterThan(6)
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))

    // names as the cards show them
    const names = await cards(page).locator('.pharmacy-card__name').allInnerTexts()
    const [kept, dropped] = [names[0], names[2]]
    for (const name of [kept, dropped]) {
      // This name also matches 已关注 as a substring. The card still has only its unfollowed button
      // here, so the match is unique.
      await cardNamed(page, name).getByRole('button', { name: '关注' }).click()
      await cardNamed(page, name).getByRole('button', { name: '已关注' }).waitFor()
    }
    await cardNamed(page, dropped).getByRole('button', { name: '已关注' }).click()
    // The exact match is essential: 已关注 contains 关注, so a loose match would be satisfied before
    // the unfollowing took effect.
    await cardNamed(page, dropped).getByRole('button', { name: '关注', exact: true }).waitFor()
    // pressing the control never opened a pharmacy
    expect(page.url()).toContain('#/pages/onlinePharmacy/pharmacy')
    // The address of the detail page begins with that of the list, so the check above would pass
    // on either and this one tells them apart.
    expect(page.url()).not.toContain('pharmacyDetail')

    await openByAddress(page, 'pages/mine/follow/index')
    await shown(page, '我的关注').waitFor()
    // One card means that both changes were kept: the first pharmacy is still followed and the one
    // unfollowed again is gone.
    await expect.poll(() => cards(page).allInnerTexts()).toHaveLength(1)
    expect(await cards(page).first().innerText()).toContain(kept)
    await picture(page, 'follow-list')

    await cards(page).first().click()
    await waitForPage(page, 'pages/onlinePharmacy/pharmacyDetail')
    await shown(page, kept).waitFor()
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0)
  })

  it('browses a pharmacy by category and sub-category and adds a product to the cart', async () => {
    const page = await phoneAtCentre()
    // A separate account, because the cart badge is expected to be empty before the first product
    // is added.
    await signIn(page, app.url, '13800000011')
    await openByAddress(page, 'pages/onlinePharmacy/pharmacy')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    // Read before the tap, since the list is no longer the visible page afterwards.
    const name = await cards(page).first().locator('.pharmacy-card__name').innerText()
    await cards(page).first().click()
    await waitForPage(page, 'pages/onlinePharmacy/pharmacyDetail')
    await shown(page, name).waitFor()

    const tabs = visiblePage(page).locator('.pharmacy-categories__tab')
    const sideItems = visiblePage(page).locator('.pharmacy-side__item')
    // Enough tabs must have loaded for the third one to be tapped below.
    await expect.poll(() => tabs.count()).toBeGreaterThan(4)
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0)
    expect(await visiblePage(page).locator('[data-arrow="forward"]').count()).toBe(1)
    const firstNames = await tiles(page).locator('.medicine-item__name').allInnerTexts()

    // another category: its own sub-categories and products
    const firstSide = await sideItems.allInnerTexts()
    await tabs.nth(2).click()
    await expect.poll(() => sideItems.allInnerTexts()).not.toEqual(firstSide)
    await expect.poll(() => tiles(page).locator('.medicine-item__name').allInnerTexts()).not.toEqual(firstNames)
    // The two comparisons above would also accept a list that is briefly empty, so this makes sure
    // the new category's products have arrived.
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0)

    // another sub-category of it
    if ((await sideItems.count()) > 1) {
      // Read again because the category change has replaced the products. The names from the first
      // category would differ without this tap doing anything.
      const before = await tiles(page).locator('.medicine-item__name').allInnerTexts()
      await sideItems.nth(1).click()
      await expect.poll(() => tiles(page).locator('.medicine-item__name').allInnerTexts()).not.toEqual(before)
    }

    const cartBadge = visiblePage(page).getByTestId('cart')
    expect(await cartBadge.innerText()).toBe('')
    await tiles(page).first().getByRole('button', { name: '加入购物车' }).click()
    await shown(page, '添加成功').waitFor()
    await expect.poll(() => cartBadge.innerText()).toBe('1')
    await picture(page, 'pharmacy-detail')

    await visiblePage(page).getByPlaceholder('搜索药品名称').click()
    await waitForPage(page, 'pages/index/search')
    expect(decodeURIComponent(page.url())).toMatch(/search\?id=\d+/)
  })

  it('opens the mall\'s own catalogue from "分类" in place of the list', async () => {
    const page = await phoneAtCentre()
    await signIn(page, app.url, '13800000012')
    await openByAddress(page, 'pages/onlinePharmacy/pharmacy')
    await shown(page, '在线药房').waitFor()

    // The wait starts before the tap so that a request sent at once isn't missed. It is awaited
    // after the navigation and shows that the products come from the platform's list.
    const platformList = page.waitForRequest((request) => request.url().includes('/product/platform/list'))
    await visiblePage(page).getByRole('button', { name: '分类' }).click()
    await waitForPage(page, 'pages/onlinePharmacy/pharmacyDetail')
    expect(decodeURIComponent(page.url())).toContain('pharmacyDetail?id=0&title=分类')
    await shown(page, '分类').waitFor()
    await platformList
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0)
    await picture(page, 'pharmacy-catalogue')

    // the list was replaced: back leads to the home page below it
    await visiblePage(page).locator('.van-nav-bar__left').click()
    await waitForPage(page, 'pages/index/index')
  })

  it('sends a signed-out member to the login page from the follow control', async () => {
    // No position is granted here, unlike in the other tests, and the list must still show
    // pharmacies.
    const page = await app.phone({ consent: true })
    // a launch link would lead through the sign-in first: the address is edited on the login page
    await page.goto(`${app.url}/`)
    await shown(page, '手机号码：').waitFor()
    await openByAddress(page, 'pages/onlinePharmacy/pharmacy')
    await shown(page, '在线药房').waitFor()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)

    await cards(page).first().getByRole('button', { name: '关注' }).click()
    await waitForPage(page, 'pages/login/login')
    await shown(page, '手机号码：').waitFor()
  })
})
