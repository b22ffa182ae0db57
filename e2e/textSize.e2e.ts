import { describe, expect, it } from 'vitest'
import { screenshot, useApp } from './support/app.ts'
import { auditPhone, openAudited, readFixtures, type Fixtures } from './support/a11yPages.ts'
import { mallClient } from './support/mall.ts'
import { layoutFaults, setDefaultFontSize } from './support/textLayout.ts'

const app = useApp()
const { mall, ordinaryProductId } = mallClient(app)

/** The pages members use most, with the arguments they are opened with. */
const MOST_USED: Array<[name: string, url: (f: Fixtures) => string]> = [
  ['home', () => 'pages/index/index'],
  ['search', () => 'pages/index/search'],
  ['hot list', () => 'pages/index/list?flag=hot'],
  ['flash sales', () => 'pages/flash/index'],
  ['medicine detail', (f) => `pages/medicine/medicineDetail?id=${f.productId}`],
  ['pharmacies', () => 'pages/onlinePharmacy/pharmacy'],
  ['pharmacy', (f) => `pages/onlinePharmacy/pharmacyDetail?id=${f.shopId}&title=`],
  ['cart', () => 'pages/cart/cart'],
  ['order confirmation', (f) => `pages/cart/orderConfirm?type=single&ids=${f.productId}&quantity=1`],
  ['payment', (f) => `pages/cart/payment?orderSn=${f.unpaidSn}&price=18.2`],
  ['order list', () => 'pages/mine/order/list?index=0'],
  ['order detail', (f) => `pages/mine/order/detail?id=${f.orderId}`],
  ['personal centre', () => 'pages/mine/mine'],
  ['addresses', () => 'pages/mine/address/address'],
  ['settings', () => 'pages/mine/setting/setting'],
]

let fixtures: Fixtures | undefined

describe('at 200 % text size', () => {
  it.each(MOST_USED)('the %s page has no overlapping text and no cut-off button', async (name, url) => {
    const page = await auditPhone(app, 'member')
    if (!fixtures) {
      fixtures = await readFixtures(app, page)
      const added = await mall(page, '/cart/add', { productId: await ordinaryProductId(), quantity: 1 })
      expect(added.code, added.message).toBe(200)
    }
    // Chromium's default font size setting at twice its 16 px
    await setDefaultFontSize(page, 32)
    await openAudited(page, url(fixtures))
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    const faults = await layoutFaults(page)
    await screenshot(page, `text-200-${name.replaceAll(' ', '-')}`)
    if (faults.ellipsed.length)
      console.info(`${name}: ${faults.ellipsed.length} texts end in "…": ${faults.ellipsed.join(' | ')}`)
    expect({ overlapping: faults.overlapping, cutButtons: faults.cutButtons }).toEqual({
      overlapping: [],
      cutButtons: [],
    })
  })
})
