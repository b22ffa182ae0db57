import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  onTop,
  openPage,
  settled,
  shown,
  signedInNearPharmacies,
  smsCode,
  tokenOf,
  uncovered,
  userIdOf,
  visiblePage,
  waitForPage,
  type TestApp,
} from './app.ts'
import type { Envelope } from './mall.ts'

/** A prescription of the member's list, as the service gives it. */
export interface ListedRecipe {
  recipeid: number
  type: number
  state: string
  isUsed?: boolean
  rejectReason?: string
}

/** The patient record a test member adds; what a test leaves out is 陈静's, of 西溪街道. */
export interface TestPatient {
  name: string
  idCard: string
  sex: string
  birth: string
  weight: string
  phone: string
  address: string
  isAllergy: boolean
  allergyMedicine: string
  chronicDisease: string
}

const PATIENT: TestPatient = {
  name: '陈静',
  // an 18-digit number carries the birth date and, in its 17th digit (even), the sex
  idCard: '330106198203154525',
  sex: '女',
  birth: '1982-03-15',
  weight: '55',
  phone: '13911113333',
  address: '教工路 18 号',
  isAllergy: false,
  allergyMedicine: '',
  chronicDisease: '',
}

/**
 * The prescription service as a browser test sees it: calls made with a signed-in phone's token
 * (or a token of its own), and members set up with a patient the demo doctor serves.
 */
export function recipeClient(app: TestApp) {
  /** A caller of the prescription service with this authorization: GET without a body, POST with one. */
  function caller(authorization: string) {
    return async <T>(path: string, body?: unknown): Promise<Envelope<T> & { count?: number }> => {
      const reply = await fetch(`${app.url}/prescription${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })
      return (await reply.json()) as Envelope<T> & { count?: number }
    }
  }

  /** A GET of the prescription service as the user signed in on this phone. */
  async function prescription<T>(page: Page, path: string, query: Record<string, string | number | boolean>) {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    return caller(await tokenOf(page))<T>(`${path}?${search}`)
  }

  /** A call to the mall or the prescription service with a JSON body, as the user signed in on this phone. */
  async function postAs<T>(page: Page, url: string, body: unknown): Promise<Envelope<T>> {
    const reply = await fetch(`${app.url}${url}`, {
      method: 'POST',
      headers: { authorization: await tokenOf(page), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }

  /** The member's prescriptions of one tab (true "新开处方", false "历史处方"), in the list's order. */
  async function recipesOf(page: Page, usable: boolean): Promise<ListedRecipe[]> {
    const listed = await prescription<ListedRecipe[]>(page, '/api/recipe/GetRecipeListByUserid', {
      pageIndex: 1,
      pageSize: 50,
      userid: await userIdOf(page),
      isEnable: usable,
    })
    return listed.data
  }

  /**
   * A fresh member near the pharmacies, with a patient in 西溪街道 (the demo doctor serves 西湖区)
   * and a default delivery address of the patient's name, phone and street.
   */
  async function newMember(phone: string, patient: Partial<TestPatient> = {}): Promise<Page> {
    const page = await signedInNearPharmacies(app, phone)
    const record = { ...PATIENT, ...patient }
    const added = await postAs(page, '/prescription/api/Patient/Add', {
      userid: await userIdOf(page),
      ...record,
      areaCode: '330106004',
      fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
      status: '1',
      HistoryList: [],
    })
    expect(added, added.message).toMatchObject({ code: 200 })
    const address = await postAs(page, '/mall/member/address/add', {
      name: record.name,
      phoneNumber: record.phone,
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      street: '西溪街道',
      areaKeys: '330106004',
      detailAddress: record.address,
      postCode: '310012',
      defaultStatus: 1,
    })
    expect(address, address.message).toMatchObject({ code: 200 })
    return page
  }

  /** Signs in by API as the app does (a code from the sandbox, then the login call), without a phone. */
  async function signedInApi(phone: string) {
    await fetch(`${app.url}/mall/sso/getAuthCode?telephone=${phone}`)
    const authCode = await smsCode(app.url, phone)
    const login = (await (
      await fetch(`${app.url}/prescription/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ authCode, loginType: 1, shareSn: '', telephone: phone }),
      })
    ).json()) as Envelope<{ id: number; tokenHead: string; token: string }>
    return { userid: login.data.id, api: caller(`${login.data.tokenHead} ${login.data.token}`) }
  }

  return { caller, prescription, postAs, recipesOf, newMember, signedInApi }
}

/** The hash's query of the page on top. */
export async function hashQuery(page: Page): Promise<URLSearchParams> {
  return new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
}

/** From a prescription drug's "立即购买" to the hall, with its shop and the default address shown. */
export async function openHall(page: Page, productId: number): Promise<Locator> {
  await openPage(page, `pages/medicine/medicineDetail?id=${productId}`)
  await shown(page, '立即购买').click()
  await waitForPage(page, 'pages/recipe/recipe?type=single')
  const hall = onTop(page, 'pages/recipe/recipe')
  await hall.locator('.hall-goods__shop').waitFor()
  await hall.locator('.addr-item__name').waitFor()
  return hall
}

/** In the hall: the patient row (a patient picked for an earlier purchase may be shown) → the picker → this one. */
export async function pickPatient(page: Page, name: string): Promise<void> {
  await visiblePage(page).locator('.hall-patient').click()
  await waitForPage(page, 'pages/expertclinic/patientPicker')
  await visiblePage(page).locator('.patient-picker-row').filter({ hasText: name }).click()
  await waitForPage(page, 'pages/recipe/recipe')
  await visiblePage(page).locator('.hall-patient__name').filter({ hasText: name }).waitFor()
  await settled(page)
  await uncovered(page)
}

/** In the hall with a patient: "没有处方" → "下一步" → the request form. */
export async function toRequestForm(page: Page): Promise<void> {
  await shown(page, '没有处方').click()
  await shown(page, '下一步').click()
  await waitForPage(page, 'pages/recipe/applyRecipe')
}

/** On the request form: the condition, the first answer to the second question and, if given, a picture. */
export async function describeCondition(page: Page, condition: string, picture?: string): Promise<void> {
  await visiblePage(page).locator('textarea').fill(condition)
  await visiblePage(page).locator('.request-question').nth(1).locator('.my-radio').first().click()
  if (picture) {
    const chooser = page.waitForEvent('filechooser')
    await visiblePage(page).locator('.request-pictures__add').click()
    await (await chooser).setFiles(picture)
    await expect.poll(() => visiblePage(page).locator('.request-pictures__item').count()).toBe(1)
  }
  await settled(page)
  await uncovered(page)
}

/** On the upload page: the photo of the paper prescription, shown once it is up. */
export async function addUploadPhoto(page: Page, picture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).locator('.request-photo__add').click()
  await (await chooser).setFiles(picture)
  await visiblePage(page).locator('.request-photo__picture').waitFor()
  await settled(page)
  await uncovered(page)
}

/** Pays the order of the payment page this way at the sandbox cashier, and waits for the success page. */
export async function payAtCashier(page: Page, payType: '支付宝' | '微信'): Promise<void> {
  await shown(page, '选择支付方式').waitFor()
  await page.locator('.pay-tile').filter({ hasText: payType }).first().click()
  await shown(page, '确认支付').click()
  await page.frameLocator('.q-cashier__frame').getByText('确认支付').click()
  await expect.poll(() => page.locator('.q-cashier').count()).toBe(0)
  await waitForPage(page, 'pages/cart/success')
}

/** The doctor's 我的 → 处方审核: his audit list, waiting requests shown. */
export async function openAuditList(doctor: Page): Promise<void> {
  await shown(doctor, '我的').click()
  await waitForPage(doctor, 'pages/mine/mine')
  await shown(doctor, '处方审核').click()
  await waitForPage(doctor, 'pages/recipe/recipeList')
  await settled(doctor)
}
