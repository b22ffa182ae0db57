/*
 * Supplies what an accessibility audit of the app needs: the list of pages with the viewer and
 * address for each, phones for those viewers, and the database records the addresses refer to. The
 * pieces are used in order. auditPhone gives a phone for a viewer, readFixtures reads the records
 * through a signed-in member's phone, an entry's url function turns them into an address, and
 * openAudited opens it and waits for the page to come to rest. The addresses are functions because
 * the record ids are known only once a server is running.
 */
import type { Page } from 'playwright-core'
import { DOCTOR_PHONE, MEMBER_PHONE, openPage, signedInPhone, uncovered, waitForPage, type TestApp } from './app.ts'
import { mallClient } from './mall.ts'

export const PHARMACIST_PHONE = '13700000001'

/**
 * Who looks at a page: a first launch (no privacy consent yet), nobody signed in, the demo member,
 * the demo doctor or the pharmacist.
 */
export type Viewer = 'newcomer' | 'guest' | 'member' | 'doctor' | 'pharmacist'

/** Records of the seeded database that the pages are opened with. */
export interface Fixtures {
  productId: number
  shopId: number
  /** an order of the member: any, one waiting for payment, one shipped */
  orderId: number
  /**
   * The number of an order still waiting for payment; both the payment page and the success page
   * are opened with it.
   */
  unpaidSn: string
  shipped: { company: string; number: string }
  noticeId: number
  lectureId: number
  /**
   * The member's first address as JSON text, or "{}" when there is none.
   */
  addressJson: string
}

export interface AuditedPage {
  /**
   * Written without "#/", which openPage and waitForPage put in front themselves.
   */
  path: string
  as: Viewer
  /** the address with its query; missing: the path alone */
  url?: (f: Fixtures) => string
}

/**
 * Packs a value into a single query parameter. Encoding keeps characters such as & and # inside
 * the value: { 12: 1 } becomes %7B%2212%22%3A1%7D.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/** Every registered page with a viewer and arguments it is used with. */
export const AUDITED_PAGES: AuditedPage[] = [
  { path: 'pages/login/login', as: 'guest' },
  { path: 'pages/index/index', as: 'member' },
  { path: 'pages/cart/cart', as: 'member' },
  { path: 'pages/flash/index', as: 'member' },
  { path: 'pages/flash/product', as: 'member', url: () => 'pages/flash/product?id=1' },
  { path: 'pages/index/list', as: 'member', url: () => 'pages/index/list?flag=hot' },
  { path: 'pages/index/search', as: 'member', url: () => 'pages/index/search' },
  { path: 'pages/mine/mine', as: 'member' },
  { path: 'pages/patient/patientList', as: 'member' },
  { path: 'pages/patient/patientEdit', as: 'member' },
  { path: 'pages/mine/coupon', as: 'member' },
  { path: 'pages/mine/recipe/list', as: 'member' },
  { path: 'pages/doctor/doctorIndex', as: 'member' },
  { path: 'pages/login/wxLogin', as: 'guest' },
  { path: 'pages/login/bind', as: 'guest', url: () => 'pages/login/bind?type=wx&openId=sandbox-open-id' },
  { path: 'pages/cart/cartPage', as: 'member' },
  { path: 'pages/cart/recipeCart', as: 'member' },
  { path: 'pages/mine/address/address', as: 'member' },
  {
    path: 'pages/mine/address/edit',
    as: 'member',
    // addressJson is JSON text already, so it is only encoded; the json helper would turn it into
    // a quoted string within a string.
    url: (f) => `pages/mine/address/edit?type=edit&item=${encodeURIComponent(f.addressJson)}`,
  },
  {
    path: 'pages/cart/orderConfirm',
    as: 'member',
    url: (f) => `pages/cart/orderConfirm?type=single&ids=${f.productId}&quantity=1`,
  },
  { path: 'pages/cart/payment', as: 'member', url: (f) => `pages/cart/payment?orderSn=${f.unpaidSn}&price=18.2` },
  { path: 'pages/cart/success', as: 'member', url: (f) => `pages/cart/success?orderSn=${f.unpaidSn}` },
  { path: 'pages/mine/order/list', as: 'member', url: () => 'pages/mine/order/list?index=0' },
  {
    path: 'pages/mine/order/returnApply',
    as: 'member',
    url: (f) => `pages/mine/order/returnApply?id=${f.orderId}&type=1`,
  },
  { path: 'pages/mine/order/returnList', as: 'member' },
  { path: 'pages/mine/order/detail', as: 'member', url: (f) => `pages/mine/order/detail?id=${f.orderId}` },
  { path: 'pages/mine/order/returnDetail', as: 'member', url: () => 'pages/mine/order/returnDetail?id=1' },
  {
    path: 'pages/mine/order/logistics',
    as: 'member',
    url: (f) => `pages/mine/order/logistics?company=${f.shipped.company}&number=${f.shipped.number}`,
  },
  {
    path: 'pages/recipe/recipe',
    as: 'member',
    url: (f) => `pages/recipe/recipe?type=single&ids=${f.productId}&quantity=1`,
  },
  { path: 'pages/recipe/upload', as: 'member' },
  { path: 'pages/recipe/applyRecipe', as: 'member' },
  { path: 'pages/recipe/recipeList', as: 'doctor' },
  { path: 'pages/pharmacist/orderReview', as: 'pharmacist' },
  { path: 'pages/recipe/inquiryDetail', as: 'doctor', url: () => 'pages/recipe/inquiryDetail?type=1&id=1' },
  { path: 'pages/recipe/inquiryList', as: 'doctor' },
  // the seed's uploaded photo, waiting for the doctor's audit
  { path: 'pages/recipe/recipeAudit', as: 'doctor', url: () => 'pages/recipe/recipeAudit?id=5&type=2' },
  { path: 'pages/recipe/recipeDetail', as: 'member', url: () => 'pages/recipe/recipeDetail?id=1&status=0' },
  { path: 'pages/recipe/recipeEdit', as: 'doctor' },
  { path: 'pages/recipe/addMedicine', as: 'doctor' },
  {
    path: 'pages/recipe/buyMedicine',
    as: 'member',
    // The product id becomes the key of the object, so product 12 is sent as {"12":1}.
    url: (f) => `pages/recipe/buyMedicine?datas=${json({ [f.productId]: 1 })}`,
  },
  { path: 'pages/medicine/medicine', as: 'member' },
  {
    path: 'pages/medicine/medicineDetail',
    as: 'member',
    url: (f) => `pages/medicine/medicineDetail?id=${f.productId}`,
  },
  { path: 'pages/onlinePharmacy/pharmacy', as: 'member' },
  {
    path: 'pages/onlinePharmacy/pharmacyDetail',
    as: 'member',
    url: (f) => `pages/onlinePharmacy/pharmacyDetail?id=${f.shopId}&title=`,
  },
  { path: 'pages/doctor/doctorDetail', as: 'member', url: () => 'pages/doctor/doctorDetail?id=2' },
  { path: 'pages/doctor/doctorInfoEdit', as: 'member' },
  { path: 'pages/doctor/addSignature', as: 'doctor' },
  { path: 'pages/patient/patientInfo', as: 'member' },
  { path: 'pages/patient/patientDetail', as: 'member', url: () => 'pages/patient/patientDetail?type=1&id=1' },
  {
    path: 'pages/index/webview',
    as: 'member',
    // The href value is an address with a query of its own. Encoded, its "?id=3" turns into
    // %3Fid%3D3 and stays part of href instead of mixing with the outer query.
    url: (f) => `pages/index/webview?href=${encodeURIComponent(`/mall/notice/detail?id=${f.noticeId}`)}`,
  },
  { path: 'pages/expertclinic/expertclinic', as: 'member' },
  { path: 'pages/expertclinic/patientPicker', as: 'member', url: () => 'pages/expertclinic/patientPicker?id=' },
  { path: 'pages/mine/setting/setting', as: 'member' },
  { path: 'pages/mine/notice/index', as: 'member' },
  { path: 'pages/mine/notice/detail', as: 'member', url: (f) => `pages/mine/notice/detail?id=${f.noticeId}` },
  { path: 'pages/mine/lecture/index', as: 'member' },
  { path: 'pages/mine/lecture/detail', as: 'member', url: (f) => `pages/mine/lecture/detail?id=${f.lectureId}` },
  { path: 'pages/mine/follow/index', as: 'member' },
  { path: 'pages/mine/patient/index', as: 'doctor' },
  { path: 'pages/mine/patient/detail', as: 'doctor', url: () => 'pages/mine/patient/detail?type=1&id=1' },
  { path: 'pages/im/tim', as: 'member' },
  {
    path: 'pages/im/submitRecipe',
    as: 'doctor',
    // The record has a name and nothing else. For the same record in an audio call,
    // submitRecipe.e2e.ts expects the alert about the patient and no prescription sheet.
    url: () => `pages/im/submitRecipe?detail=${json({ name: '王晓明' })}&type=video`,
  },
  { path: 'pages/im/im', as: 'member' },
  { path: 'pages/medicine/detail', as: 'member' },
  { path: 'pages/privacy/privacy', as: 'newcomer', url: () => 'pages/privacy/privacy?flag=index' },
]

/** The pages members use most, with the arguments they are opened with. */
export const MOST_USED: Array<[name: string, url: (f: Fixtures) => string]> = [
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

/**
 * Guests and newcomers do not sign in and so have no number. The Record type makes the compiler
 * ask for a number when another viewer is added to Viewer.
 */
const PHONES: Record<Exclude<Viewer, 'guest' | 'newcomer'>, string> = {
  member: MEMBER_PHONE,
  doctor: DOCTOR_PHONE,
  pharmacist: PHARMACIST_PHONE,
}

/**
 * A phone of this viewer for the running test (signed in ones as an app that kept its sign-in),
 * with the page's policy bypassed so that the accessibility engine can be injected.
 */
export async function auditPhone(app: TestApp, viewer: Viewer, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // The first phone of a number signs in through the form and later ones get its stored session,
  // so several audits of one viewer need a single SMS code. The policy bypass is passed along
  // because a browser context takes it only at creation.
  if (viewer !== 'guest' && viewer !== 'newcomer')
    return signedInPhone(app, PHONES[viewer], prepare, { bypassCSP: true })
  // Consent is what separates the two viewers without a sign-in: a guest has given it and starts
  // on the login page, a newcomer has not and starts on the privacy page.
  const page = await app.phone({ consent: viewer === 'guest', bypassCSP: true })
  // Runs before the first load, so that scripts it registers with addInitScript already apply to
  // the app's first document.
  await prepare?.(page)
  await page.goto(`${app.url}/`)
  // the launch's first page is up before another is opened over it
  await waitForPage(page, viewer === 'guest' ? 'pages/login/login' : 'pages/privacy/privacy')
  return page
}

interface OrderLine {
  orderId: number
  orderSn: string
  /**
   * readFixtures takes 0 as waiting for payment and 2 as shipped.
   */
  status: number
  deliveryCompany: string
  deliverySn: string
}

/** Reads the records the pages are opened with, as the member signed in on this phone. */
export async function readFixtures(app: TestApp, member: Page): Promise<Fixtures> {
  const { mall, ordinaryProductId } = mallClient(app)
  const productId = await ordinaryProductId()
  // The product detail is fetched without a sign-in, unlike the mall calls below, which go out as
  // the member. It gives the shop that sells this product, so productId and shopId belong
  // together.
  const product = (await (await fetch(`${app.url}/mall/home/product/detail/${productId}`)).json()) as {
    data: { product: { shopId: number } }
  }
  // One reply serves three picks: the first order, the first unpaid one and the first shipped one.
  // They may be the same order, and an order beyond the first 50 is not seen.
  const orders = await mall<{ list: OrderLine[] }>(
    member,
    '/member/order/list',
    { status: 9, pageNum: 1, pageSize: 50 },
    'GET',
  )
  const unpaid = orders.data.list.find((o) => o.status === 0)
  // A shipped order without a delivery number is passed over, since the logistics page is opened
  // with that number.
  const shipped = orders.data.list.find((o) => o.status === 2 && o.deliverySn)
  // One notice is enough to open the detail page, so a single record is asked for; the lectures
  // are read in the same way.
  const notices = await mall<{ list: { id: number }[] }>(member, '/notice/list', { page: 1, count: 1 }, 'GET')
  const lectures = await mall<{ list: { id: number }[] }>(member, '/lecture/hall/list', { page: 1, count: 1 }, 'GET')
  const addresses = await mall<unknown[]>(member, '/member/address/list', {}, 'GET')
  const first = orders.data.list[0]
  if (!first || !unpaid) throw new Error('the seed has no orders of the member to open')
  // The other records fall back when the seed lacks them. Without a shipped order the company is
  // "sandbox" and the number "0"; the || also replaces an empty company name, which ?? would keep.
  // A missing notice or lecture becomes id 1.
  return {
    productId,
    shopId: product.data.product.shopId,
    orderId: first.orderId,
    unpaidSn: unpaid.orderSn,
    shipped: { company: shipped?.deliveryCompany || 'sandbox', number: shipped?.deliverySn || '0' },
    noticeId: notices.data.list[0]?.id ?? 1,
    lectureId: lectures.data.list[0]?.id ?? 1,
    addressJson: JSON.stringify(addresses.data[0] ?? {}),
  }
}

/** Opens the page as a link would and waits until its replies are in and nothing covers it. */
export async function openAudited(page: Page, target: string): Promise<void> {
  await openPage(page, target)
  // Only the part before the query is compared: "pages/cart/payment?orderSn=1" waits for
  // "pages/cart/payment". split returns at least one piece, so the fallback to target is there for
  // the type.
  await waitForPage(page, target.split('?')[0] ?? target)
  // the slide-in, the page's first replies and the kit's transitions
  await page.waitForTimeout(900)
  // This comes after the fixed pause because it passes at once while no indicator has appeared
  // yet. It gives up after five seconds, and the swallowed error means that a page with a lasting
  // toast or loading indicator is still handed to the caller.
  await uncovered(page).catch(() => undefined)
}
