/*
 * Takes one new member through an address book in a real browser: adding, editing, adding a second
 * entry, deleting and picking. It is one long test in which later steps count on the entries that
 * earlier ones left behind, so the steps cannot be reordered. The helpers look for controls on the
 * visible page only. Moves between pages wait for the route first and, where the next press or
 * picture could still meet the old page, for the transition as well.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { allowPosition, field, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'

const app = useApp()

// a member nobody else signs in with, so the book starts empty
const NEW_MEMBER = '13700000461'

/**
 * Narrowing to the visible section matters whenever more than one page section is in the document,
 * since a plain selector would then match controls of a page that is not on show.
 */
function visiblePage(page: Page): Locator {
  return page.locator('section.q-page').filter({ visible: true })
}

/**
 * Resolves at once when no element carries a transition class, so call it after waitForPage;
 * called before the move has begun, it would wait for nothing.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.q-page--enter, .q-page--leave'))
}

/**
 * Changing only the hash moves the app's router without loading the document again, so what the
 * app holds in memory survives. The path comes without a leading slash: "pages/a" becomes
 * "#/pages/a".
 */
async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${path}`)
  await waitForPage(page, path)
}

/**
 * The same slot of the title bar adds an address on the list and saves on the edit page. What a
 * press does therefore depends on the page on show, which is why callers wait for the transition
 * first.
 */
const titleButton = (page: Page) => page.locator('.van-nav-bar__right').filter({ visible: true }).first()
const items = (page: Page) => visiblePage(page).locator('.addr-item')

/**
 * The names must run from the top level down to the last one. There is no confirm button to press:
 * the picker closes by itself after the last level, and a list that stops short would leave the
 * final wait to time out.
 */
async function pickRegions(page: Page, names: string[]): Promise<void> {
  await visiblePage(page).locator('.address-form__region').click()
  const picker = page.locator('.address-picker').filter({ visible: true })
  for (const name of names) await picker.locator('.address-picker__region', { hasText: name }).first().click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Waits for nothing afterwards, because the same press either shows a message and stays or leaves
 * the page; the caller waits for the outcome it expects.
 */
async function save(page: Page): Promise<void> {
  await titleButton(page).click()
}

describe('the address book', () => {
  it('adds, edits, adds again and deletes addresses of a new member', async () => {
    const page = await app.phone({ consent: true })
    // the home page asks for the position first; let it have one
    await allowPosition(page, app.url, { latitude: 29, longitude: 120 })
    await signIn(page, app.url, NEW_MEMBER)
    await openByAddress(page, 'pages/mine/address/address')
    await shown(page, '我的收货地址').waitFor()
    await shown(page, '还没有收货地址，点右上角“添加新地址”').waitFor()

    await titleButton(page).click()
    await waitForPage(page, 'pages/mine/address/edit?type=add')
    await shown(page, '添加收货地址').waitFor()
    await settled(page)

    // the checks come one at a time, in their order
    await save(page)
    await shown(page, '收货人未填写').waitFor()
    await field(page, '请输入收货人').fill('王小明')
    await save(page)
    await shown(page, '手机号不正确').waitFor()
    await field(page, '请输入手机号').fill('13712345678')
    await save(page)
    await shown(page, '地区未选择').waitFor()

    await visiblePage(page).locator('.address-form__region').click()
    const picker = page.locator('.address-picker').filter({ visible: true })
    await picker.locator('.address-picker__region', { hasText: '浙江省' }).click()
    await picker.locator('.address-picker__region', { hasText: '金华市' }).click()
    await picker.locator('.address-picker__region', { hasText: '义乌市' }).click()
    // Three picks leave a fourth entry with the placeholder, which shows that the picker moved on
    // to the street level instead of closing after the district.
    await expect
      .poll(() => picker.locator('.address-picker__level').allInnerTexts())
      .toEqual(['浙江省', '金华市', '义乌市', '请选择'])
    await picker.locator('.address-picker__region', { hasText: '稠城街道' }).waitFor()
    await screenshot(page, 'address-picker')
    await picker.locator('.address-picker__region', { hasText: '稠城街道' }).click()
    await picker.waitFor({ state: 'hidden' })
    // The form joins the four levels with hyphens, while the list further down shows them run
    // together with the street address.
    await expect.poll(() => field(page, '点击选择').inputValue()).toBe('浙江省-金华市-义乌市-稠城街道')

    await save(page)
    await shown(page, '详细地址未填写').waitFor()
    await field(page, '请填写详细地址').fill('工人北路88号')
    await screenshot(page, 'address-edit')
    await save(page)

    // the first address is the default though its box was not ticked
    await waitForPage(page, 'pages/mine/address/address')
    // The route changes before the list is sure to be filled, so count and text are polled; after
    // that a single read is enough.
    await expect.poll(() => items(page).count()).toBe(1)
    await expect.poll(() => items(page).first().innerText()).toContain('默认')
    expect(await items(page).first().innerText()).toContain('浙江省金华市义乌市稠城街道工人北路88号')

    // edit it: the region stays as it was
    await items(page).first().locator('.addr-item__edit').click()
    await waitForPage(page, 'pages/mine/address/edit?type=edit')
    await shown(page, '编辑收货地址').waitFor()
    await settled(page)
    expect(await field(page, '点击选择').inputValue()).toBe('浙江省-金华市-义乌市-稠城街道')
    await field(page, '请填写详细地址').fill('工人北路99号')
    await save(page)
    await waitForPage(page, 'pages/mine/address/address')
    await expect.poll(() => items(page).first().innerText()).toContain('工人北路99号')

    // a second address, in another province, not ticked: the first stays the default
    await settled(page)
    await titleButton(page).click()
    await waitForPage(page, 'pages/mine/address/edit?type=add')
    await settled(page)
    await field(page, '请输入收货人').fill('李四')
    await field(page, '请输入手机号').fill('15900001111')
    await pickRegions(page, ['北京市', '市辖区', '东城区', '东华门街道'])
    await field(page, '请填写详细地址').fill('南池子大街1号')
    await save(page)
    await waitForPage(page, 'pages/mine/address/address')
    await expect.poll(() => items(page).count()).toBe(2)
    // allInnerTexts does not wait for elements, so the poll for two entries has to come first or
    // texts[1] could be undefined.
    const texts = await items(page).allInnerTexts()
    expect(texts[0]).toContain('默认')
    expect(texts[1]).not.toContain('默认')
    expect(texts[1]).toContain('北京市市辖区东城区东华门街道南池子大街1号')
    await settled(page)
    // the saving indicator went with the edit page
    await page.locator('.q-loading').waitFor({ state: 'hidden', timeout: 3000 })
    await screenshot(page, 'address-list')

    // delete the first one
    await items(page).first().locator('.addr-item__edit').click()
    await waitForPage(page, 'pages/mine/address/edit?type=edit')
    await settled(page)
    await screenshot(page, 'address-edit-existing')
    await visiblePage(page).getByText('删除地址', { exact: true }).click()
    await waitForPage(page, 'pages/mine/address/address')
    await expect.poll(() => items(page).count()).toBe(1)
    expect(await items(page).first().innerText()).toContain('李四')

    // pressing an entry hands it back and leaves the book
    await settled(page)
    // The book was opened by address rather than from a form that wanted an address, so handing
    // the entry back ends on the home page.
    await items(page).first().click()
    await waitForPage(page, 'pages/index/index')
  })
})
