/*
 * Checks that a patient's name and ID number stay out of the address when the edit form opens from
 * the detail page. The test reads the filled form, reloads it, then opens the same address in a
 * second tab of the same context. Sign-in and address are equal in both tabs, so the empty form in
 * the second one shows that the address does not carry the record.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MEMBER_PHONE, field, settled, shown, signIn, useApp, visiblePage, waitForPage } from './support/app.ts'

const app = useApp()

// the demo member's first patient
const ID_CARD = '330106198203154517'

const titleButton = (page: Page) => page.locator('.van-nav-bar__right').filter({ visible: true }).first()
const submit = (page: Page) => visiblePage(page).locator('.patient-edit__submit')

describe('personal records and the address bar', () => {
  it('opens the patient form without the record in the address, and keeps it filled through a reload', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, MEMBER_PHONE)
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '患者档案').click()
    await waitForPage(page, 'pages/patient/patientInfo')
    await shown(page, '王晓明').click()
    await waitForPage(page, 'pages/patient/patientDetail?type=1&id=')
    await settled(page)
    await titleButton(page).click()
    await waitForPage(page, 'pages/patient/patientEdit')
    await settled(page)
    expect(await field(page, '请输入身份证号').inputValue()).toBe(ID_CARD)
    // The button's label tells the form's mode: 保存 for an existing record, 完成 for a new patient.
    expect(await submit(page).innerText()).toBe('保存')
    const address = page.url()
    expect(address).not.toContain(ID_CARD)
    // Chinese characters are percent-encoded in a URL, so the name is searched for in the decoded
    // address. Digits stay as they are.
    expect(decodeURIComponent(address)).not.toContain('王晓明')

    await page.reload()
    await waitForPage(page, 'pages/patient/patientEdit')
    await settled(page)
    await expect.poll(() => field(page, '请输入姓名').inputValue()).toBe('王晓明')
    expect(await field(page, '请输入身份证号').inputValue()).toBe(ID_CARD)
    expect(await submit(page).innerText()).toBe('保存')
    expect(page.url()).toBe(address)

    // the same address opened as a copied link (a new tab of this signed-in phone) carries no
    // record: the form adds a patient
    const other = await page.context().newPage()
    await other.goto(address)
    await waitForPage(other, 'pages/patient/patientEdit')
    await settled(other)
    await expect.poll(() => submit(other).innerText()).toBe('完成')
    expect(await field(other, '请输入姓名').inputValue()).toBe('')
  })
})
