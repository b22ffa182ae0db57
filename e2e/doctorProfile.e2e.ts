/*
 * Walks a member through becoming a doctor: he fills in the registration form, draws a signature,
 * saves, reopens the form to edit it and ends on the doctor's detail page. The first test presses
 * "完成" after nearly every step and reads the toast, so the messages show which field the form asks
 * for next. The steps therefore have to keep the order in which the form checks its fields. Values
 * entered early on, such as the name and the tags, are compared again in the edit form and on the
 * detail page. The second test opens the detail page with ids that lead to no doctor.
 */
import { describe, expect, it } from 'vitest'
import { choosePicture, confirmPicker } from './support/doctorForm.ts'
import type { Page } from 'playwright-core'
import {
  atRest,
  field,
  openPage,
  readStorage,
  screenshot,
  settled,
  shown,
  signIn,
  useApp,
  visiblePage,
  waitForPage,
} from './support/app.ts'

const app = useApp()

// a member nobody else signs in with: he is not a doctor yet
const NEW_DOCTOR = '13700000531'

/** Presses "完成" and waits for the toast it gives, until it is gone again. */
async function saveShows(page: Page, message: string): Promise<void> {
  await shown(page, '完成').click()
  const toast = page.locator('.q-toast', { hasText: message })
  await toast.waitFor()
  // Waiting for the toast to go matters when two presses in a row give the same text, as "手机号不正确"
  // does below: the second call would otherwise be met by the first toast.
  await toast.waitFor({ state: 'hidden' })
}

/** Width, height and count of dark pixels of a picture, decoded in the page. */
function measurePicture(page: Page, address: string) {
  // The function runs inside the browser and can't see the test's variables, so the address is
  // handed over as its argument.
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // The natural size and the pixels can be relied on only once the picture is decoded. A picture
    // that can't be decoded rejects here and fails the test.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    let transparent = 0
    // Four bytes make one pixel: red, green, blue, alpha.
    for (let i = 0; i < data.length; i += 4) {
      // Alpha is tested first, so a see-through black pixel (0, 0, 0, 0) counts as transparent and
      // not as dark. An opaque (20, 20, 20) counts as dark, an opaque white one as neither.
      if (data[i + 3]! < 250) transparent++
      else if (data[i]! < 80 && data[i + 1]! < 80 && data[i + 2]! < 80) dark++
    }
    return { width: img.naturalWidth, height: img.naturalHeight, dark, transparent }
  }, address)
}

describe('the doctor profile', () => {
  it('registers a member as a doctor with portrait, certificate and a drawn signature, then edits him', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, NEW_DOCTOR)
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '医生注册').click()
    await waitForPage(page, 'pages/doctor/doctorInfoEdit')
    await shown(page, '签约医生基础信息表').waitFor()
    await settled(page)
    // A locator is looked up anew at each use, so this one still finds the form after the trip to
    // the signature page.
    const form = visiblePage(page)
    // The years on the wheel are reckoned from today, so the expected age stays 20 whenever the
    // test runs.
    const year = new Date().getFullYear()

    await saveShows(page, '点击顶部上传头像')
    await choosePicture(page, shown(page, '上传头像'), '#3a7bd5', 'portrait.png')
    await form.locator('.doctor-portrait__picture').waitFor()
    await saveShows(page, '姓名未填写')
    await field(page, '请输入姓名').fill('赵一鸣')
    await saveShows(page, '性别未选择')
    await form.locator('.doctor-fields__sex').click()
    await confirmPicker(page, '男')
    expect(await form.locator('.doctor-fields__sex input').inputValue()).toBe('男')
    await saveShows(page, '年龄未选择')

    await form.locator('.doctor-fields__age').click()
    const wheels = page.locator('.date-picker').filter({ visible: true })
    // the year wheel ends 18 years back and starts on it; take the row two above
    await wheels.getByText(`${year - 18}年`, { exact: true }).waitFor()
    await wheels.getByText(`${year - 20}年`, { exact: true }).click()
    // The tapped row has to become the chosen one before "确定" is pressed, or the wheel could still
    // hold its starting year. In 2030 it starts on 2012 and the tap takes 2010, which gives the
    // age 20 read below.
    await expect.poll(() => wheels.locator('.date-wheel__item--chosen').allInnerTexts()).toContain(`${year - 20}年`)
    await wheels.getByText('确定', { exact: true }).click()
    await wheels.waitFor({ state: 'hidden' })
    expect(await form.locator('.doctor-fields__age input').inputValue()).toBe('20')

    await saveShows(page, '手机号不正确')
    // Seven digits are refused with the same message as the empty field, so the form checks the
    // number and not just its presence.
    await field(page, '请输入手机号').fill('1371234')
    await saveShows(page, '手机号不正确')
    await field(page, '请输入手机号').fill(NEW_DOCTOR)
    await saveShows(page, '科室/科目未填写')
    await field(page, '请输入科室科目').fill('内科')
    await saveShows(page, '擅长科目未填写')
    const tagField = () => field(page, '请输入您擅长的科目并点击确认')
    // Enter on an empty field must not add an empty tag.
    await tagField().press('Enter')
    expect(await form.locator('.doctor-tags__text').count()).toBe(0)
    for (const tag of ['高血压', '糖尿病']) {
      await tagField().fill(tag)
      await tagField().press('Enter')
    }
    await tagField().fill('冠心病')
    // The third tag is taken by leaving the field instead of pressing Enter, so both ways of
    // adding one are covered.
    await tagField().blur()
    await expect.poll(() => form.locator('.doctor-tags__text').allInnerTexts()).toEqual(['高血压', '糖尿病', '冠心病'])
    // With three tags the entry field is gone, which is why this has to come after the third one.
    expect(await tagField().count()).toBe(0)

    await saveShows(page, '请选择上班时间')
    await form.locator('.doctor-fields__start').click()
    // No value is named, so the picker's own proposal is accepted. The two fields are expected to
    // read 08:00 and 17:00 afterwards.
    await confirmPicker(page)
    await saveShows(page, '请选择下班时间')
    await form.locator('.doctor-fields__end').click()
    await confirmPicker(page)
    expect(await form.locator('.doctor-fields__start input').inputValue()).toBe('08:00')
    expect(await form.locator('.doctor-fields__end input').inputValue()).toBe('17:00')

    await saveShows(page, '执业资格证号未填写')
    await field(page, '请输入执业资格证号').fill('110330100012345')
    await saveShows(page, '单位医疗机构编码未填写')
    await field(page, '请输入单位医疗机构编码').fill('PDY00012833010611A1001')
    await saveShows(page, '单位名称未填写')
    await field(page, '请输入单位名称').fill('东城社区卫生服务中心')
    await saveShows(page, '单位地址未选择')
    await form.locator('.doctor-fields__region').click()
    const picker = page.locator('.address-picker').filter({ visible: true })
    // Each choice brings up the next level, so the names must run from the province down to the
    // street. The fourth click closes the picker without a confirming button.
    for (const name of ['北京市', '市辖区', '东城区', '东华门街道'])
      await picker.locator('.address-picker__region', { hasText: name }).first().click()
    await picker.waitFor({ state: 'hidden' })
    expect(await field(page, '请选择地区').inputValue()).toBe('北京市-市辖区-东城区-东华门街道')
    await saveShows(page, '详细地址未填写')
    await field(page, '请输入详细地址').fill('南池子大街1号')
    await saveShows(page, '医生简介未填写')
    await form.locator('.doctor-fields__intro textarea').fill('从事内科临床工作十余年，擅长慢病管理。')
    await saveShows(page, '请上传执业资格证')
    await choosePicture(page, shown(page, '上传执业资格证'), '#e0a030', 'license.png')
    await shown(page, '执业资格证书').waitFor()
    await saveShows(page, '请上传电子签名')

    await shown(page, '上传签名').click()
    await waitForPage(page, 'pages/doctor/addSignature')
    await shown(page, '提示：请在上方白色区域手写').waitFor()
    await settled(page)
    // the title bar's arrow leads back to the form, and the form opens the page again
    await visiblePage(page).locator('.q-title-bar').getByText('生成签名', { exact: true }).waitFor()
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/doctor/doctorInfoEdit')
    await shown(page, '上传签名').click()
    await waitForPage(page, 'pages/doctor/addSignature')
    await shown(page, '提示：请在上方白色区域手写').waitFor()
    await settled(page)
    const surface = visiblePage(page).locator('#sign_cvs')
    const box = (await surface.boundingBox())!
    // The drawing offsets below are chosen for this size, and the finished picture is expected to
    // have it too.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([375, 250])
    // the pad takes its drawing context once laid out, at the screen's density
    await expect
      .poll(() =>
        surface.evaluate((canvas: HTMLCanvasElement) => canvas.width === canvas.clientWidth * devicePixelRatio),
      )
      .toBe(true)
    // The mouse works in window coordinates, so each point adds the corner of the pad to its
    // offset.
    await page.mouse.move(box.x + 60, box.y + 150)
    await page.mouse.down()
    for (const [x, y] of [
      [100, 90],
      [150, 170],
      [210, 80],
      [280, 160],
    ] as const)
      await page.mouse.move(box.x + x, box.y + y, { steps: 5 })
    await page.mouse.up()
    await screenshot(page, 'doctor-signature')
    await shown(page, '生成').click()

    await waitForPage(page, 'pages/doctor/doctorInfoEdit')
    await shown(page, '医生签名').waitFor()
    const signature = await form.locator('img[alt="医生签名"]').getAttribute('src')
    expect(signature).toBeTruthy()
    const measured = await measurePicture(page, String(signature))
    // The picture has the pad's size in CSS pixels, even where the canvas itself is denser: at a
    // ratio of 2 that canvas is 750 pixels wide.
    expect([measured.width, measured.height]).toEqual([375, 250])
    // An empty white picture would have no dark pixels at all, so this shows that the strokes
    // reached it.
    expect(measured.dark).toBeGreaterThan(50)
    // white where nothing was drawn, not see-through
    expect(measured.transparent).toBe(0)

    // The confirmation is the last thing asked for, once every field has passed.
    await saveShows(page, '请确认是本人填写')
    await screenshot(page, 'doctor-form')
    await shown(page, '以上是本人真实信息所填写，完成即表示本人已确认').click()
    await shown(page, '完成').click()
    await shown(page, '保存成功').waitFor()

    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '赵一鸣').waitFor()
    // a new registration waits for the operator's review
    await shown(page, '资质审核中').waitFor()
    await shown(page, '信息修改').click()
    await waitForPage(page, 'pages/doctor/doctorInfoEdit?type=1')
    await settled(page)
    const editing = visiblePage(page)
    expect(await field(page, '请输入姓名').inputValue()).toBe('赵一鸣')
    expect(await field(page, '请输入手机号').inputValue()).toBe(NEW_DOCTOR)
    expect(await editing.locator('.doctor-fields__sex input').inputValue()).toBe('男')
    expect(await editing.locator('.doctor-fields__start input').inputValue()).toBe('08:00')
    expect(await editing.locator('.doctor-fields__end input').inputValue()).toBe('17:00')
    expect(await field(page, '请选择地区').inputValue()).toBe('北京市-市辖区-东城区-东华门街道')
    expect(await editing.locator('.doctor-tags__text').allInnerTexts()).toEqual(['高血压', '糖尿病', '冠心病'])
    for (const caption of ['执业资格证书', '医生签名']) await shown(page, caption).waitFor()
    // an editing doctor has confirmed already
    expect(await editing.getByText('以上是本人真实信息所填写，完成即表示本人已确认').count()).toBe(0)
    await screenshot(page, 'doctor-form-edit')

    // One field is changed in the edit, and the detail page below must show the new name of the
    // workplace.
    await field(page, '请输入单位名称').fill('东华门社区卫生服务站')
    await shown(page, '完成').click()
    await shown(page, '保存成功').waitFor()
    await waitForPage(page, 'pages/mine/mine')

    // Without a stored user the fallback leaves the id undefined, and the next check fails there
    // instead of opening a page for "undefined".
    const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
    expect(user.id).toBeTruthy()
    await openPage(page, `pages/doctor/doctorDetail?id=${user.id}`)
    const detail = visiblePage(page)
    await shown(page, '医生详情').waitFor()
    await detail.getByText('赵一鸣', { exact: true }).waitFor()
    for (const text of [
      '东华门社区卫生服务站',
      '资质编号: 110330100012345',
      '擅长:',
      '关于医生',
      '门诊时间',
      '立即咨询',
    ])
      await detail.getByText(text, { exact: true }).waitFor()
    expect(await detail.locator('.doctor-detail__tag').allInnerTexts()).toEqual(['高血压', '糖尿病', '冠心病'])
    await detail.getByText('上班时间: 08:00 - 17:00', { exact: true }).waitFor()
    await atRest(page)
    await screenshot(page, 'doctor-detail')
    await detail.getByText('立即咨询', { exact: true }).click()
    await waitForPage(page, 'pages/expertclinic/expertclinic')
    // the longest flow of the suite: it fills every field of the form twice
  }, 120_000)

  it('gives a clear message for a doctor detail of a bad or unknown id', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000532')
    // One id is no number, one is a number far beyond the integers JavaScript holds exactly, and
    // one is well formed but expected to belong to nobody.
    for (const id of ['abc', '1e20', '999999']) {
      await openPage(page, `pages/doctor/doctorDetail?id=${id}`)
      await visiblePage(page).getByText('未找到该医生', { exact: true }).waitFor()
      // A count doesn't wait, so it is read after the message has shown that the page has finished
      // its lookup.
      expect(await visiblePage(page).getByText('立即咨询').count()).toBe(0)
    }
  })
})
