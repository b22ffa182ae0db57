/*
 * Covers two views of patient records: the list a doctor sees for the area, with its search, and
 * the picker from which a member chooses a patient. Both tests start from the same sign-in helper,
 * which also sets a position. The picker test asks the service for the member's patients first,
 * because it needs a real patient id to open the picker with one already chosen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  MEMBER_PHONE,
  allowPosition,
  field,
  openPage,
  readStorage,
  screenshot,
  shown,
  signIn,
  useApp,
  waitForPage,
} from './support/app.ts'

const app = useApp()

// the demo doctor whose area is 王晓明's street, 西湖区西溪街道
const STREET_DOCTOR = '13900000003'
const DOCTOR_LIST = '[data-page="pages/mine/patient/index"]'
const PICKER = '[data-page="pages/expertclinic/patientPicker"]'

async function signedIn(phone: string): Promise<Page> {
  const page = await app.phone({ consent: true })
  // The position is granted before signing in, so it is already there when the app first asks for
  // it.
  await allowPosition(page, app.url, { latitude: 29, longitude: 120 })
  await signIn(page, app.url, phone)
  // Waits out the toast of the sign-in, which would otherwise show up in screenshots.
  await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
  return page
}

/** Waits out the sliding of the page in view (a page covered mid-slide keeps its class). */
async function settled(page: Page): Promise<void> {
  // Looks at visibility and not just at the class, because a covered page that keeps the class
  // would hold up this wait until it timed out. With no such element at all the condition is met
  // at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-page--enter, .q-page--leave')].every((el) => !el.checkVisibility()),
  )
}

/** The signed-in member's patients as the service holds them. */
async function patientsOf(page: Page): Promise<Array<{ patientid: number; name: string }>> {
  // Token and user are both stored as JSON text. The request goes out from the test process, so
  // the token has to be added by hand.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
  const reply = await fetch(`${app.url}/prescription/api/Patient/GetPatientListByUserid`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ userid: user.id }),
  })
  return ((await reply.json()) as { data: Array<{ patientid: number; name: string }> }).data
}

describe("the doctor's patient list", () => {
  it('lists and searches the patients of the area and opens one', async () => {
    const page = await signedIn(STREET_DOCTOR)
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '患者档案').click()
    await waitForPage(page, 'pages/mine/patient/index')
    const rows = page.locator(`${DOCTOR_LIST} .patient-row`)
    await rows.filter({ hasText: '王晓明' }).waitFor()
    // 李秀英 belongs to the member but must not appear for this doctor, which shows that the list is
    // narrowed to the area.
    await expect.poll(() => rows.filter({ hasText: '李秀英' }).count()).toBe(0)
    await shown(page, '浙江省-杭州市-西湖区-西溪街道教工路 18 号 3 幢 201 室').waitFor()
    await settled(page)
    await screenshot(page, 'patient-lists-doctor')

    await field(page, '请输入查询内容').fill('没有这个人')
    await shown(page, '搜索').click()
    await shown(page, '暂无相关患者').waitFor()
    // The empty text alone would not prove that the old rows are gone, so they are counted too.
    await expect.poll(() => rows.count()).toBe(0)

    // Searches by a part of the address, while the row is recognised by the patient's name, so the
    // search has to cover more than names.
    await field(page, '请输入查询内容').fill('教工路')
    await shown(page, '搜索').click()
    await rows.filter({ hasText: '王晓明' }).click()
    await page.waitForFunction(() => /^#\/pages\/mine\/patient\/detail\?type=1&id=\d+$/.test(window.location.hash))
  })
})

describe('the patient picker', () => {
  it('shows the chronic patients with the current one picked, or everyone, and hands one back', async () => {
    const page = await signedIn(MEMBER_PHONE)
    const patients = await patientsOf(page)
    const wang = patients.find((patient) => patient.name === '王晓明')
    expect(wang).toBeDefined()
    // Gives the picker a page to return to; both going back and choosing a patient are expected to
    // end here.
    await openPage(page, 'pages/mine/follow/index')

    await openPage(page, `pages/expertclinic/patientPicker?id=${wang?.patientid}&status=1`)
    const names = page.locator(`${PICKER} .patient-picker-row__name`)
    await shown(page, '选择患者').waitFor()
    await expect.poll(() => names.allTextContents()).toEqual(['王晓明'])
    // Exactly one row may be marked, and it must be the patient whose id was in the address.
    await expect.poll(() => page.locator(`${PICKER} .patient-picker-row--picked`).allTextContents()).toEqual(['王晓明'])
    await shown(page, '添加患者档案').waitFor()
    await settled(page)
    await screenshot(page, 'patient-lists-picker')

    await page.goBack()
    await waitForPage(page, 'pages/mine/follow/index')
    await openPage(page, 'pages/expertclinic/patientPicker?id=')
    // Without a status in the address the picker lists both patients, where status=1 left just
    // 王晓明. The empty id means that no row starts out picked.
    await expect.poll(() => names.allTextContents()).toEqual(['王晓明', '李秀英'])
    expect(await page.locator(`${PICKER} .patient-picker-row--picked`).count()).toBe(0)
    await settled(page)
    await screenshot(page, 'patient-lists-picker-all')

    await page.locator(`${PICKER} .patient-picker-row`, { hasText: '李秀英' }).click()
    // Choosing a row closes the picker by itself, with no confirm button in between.
    await waitForPage(page, 'pages/mine/follow/index')
    await shown(page, '我的关注').waitFor()
  })
})
