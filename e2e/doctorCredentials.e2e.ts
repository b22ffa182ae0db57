/*
 * Follows one new doctor from registration through refusal and a second submission to approval.
 * His own phone and a reviewer's page take turns: register sends the form, decide settles it on
 * the sandbox page, and showMineAgain makes the personal centre show the outcome. At each stage
 * the test compares what the screen allows with what auditList gets from the server. The stages
 * build on each other and must run in this order.
 */
import { describe, expect, it } from 'vitest'
import { choosePicture, confirmPicker } from './support/doctorForm.ts'
import type { Page } from 'playwright-core'
import {
  field,
  readStorage,
  screenshot,
  shown,
  signIn,
  useApp,
  waitForPage,
  settled,
  visiblePage,
} from './support/app.ts'

const app = useApp()

// a member nobody else signs in with: he becomes a doctor here
const NEW_DOCTOR = '13700000741'
/**
 * The reviewer's card is found by this name, so no other doctor on the sandbox page may contain
 * it.
 */
const NAME = '钱立新'

/** Fills the whole doctor form once, as a member registering would, and sends it. */
async function register(page: Page): Promise<void> {
  await shown(page, '医生注册').click()
  await waitForPage(page, 'pages/doctor/doctorInfoEdit')
  await shown(page, '签约医生基础信息表').waitFor()
  // The form is filled only after the page has settled, so taps do not land on a page still
  // sliding in.
  await settled(page)
  const form = visiblePage(page)
  await choosePicture(page, shown(page, '上传头像'), '#3a7bd5')
  await form.locator('.doctor-portrait__picture').waitFor()
  await field(page, '请输入姓名').fill(NAME)
  await form.locator('.doctor-fields__sex').click()
  await confirmPicker(page, '男')
  await form.locator('.doctor-fields__age').click()
  const wheels = page.locator('.date-picker').filter({ visible: true })
  // The wheels are confirmed where they stand; the test needs some date, not a particular one.
  await wheels.getByText('确定', { exact: true }).click()
  await wheels.waitFor({ state: 'hidden' })
  await field(page, '请输入手机号').fill(NEW_DOCTOR)
  await field(page, '请输入科室科目').fill('全科')
  await field(page, '请输入您擅长的科目并点击确认').fill('慢病管理')
  // Typing alone does not enter the speciality: as the field's hint says, it has to be confirmed,
  // here with Enter.
  await field(page, '请输入您擅长的科目并点击确认').press('Enter')
  await form.locator('.doctor-fields__start').click()
  // Without a text, the picker is confirmed with whatever it offers first.
  await confirmPicker(page)
  await form.locator('.doctor-fields__end').click()
  await confirmPicker(page)
  await field(page, '请输入执业资格证号').fill('110330108000741')
  await field(page, '请输入单位医疗机构编码').fill('PDY330108741')
  await field(page, '请输入单位名称').fill('滨江区西兴社区卫生服务中心')
  await form.locator('.doctor-fields__region').click()
  const regions = page.locator('.address-picker').filter({ visible: true })
  for (const name of ['浙江省', '杭州市', '滨江区', '西兴街道'])
    await regions.locator('.address-picker__region', { hasText: name }).first().click()
  // The list goes from province down to street, one tap a level. The picker closes by itself after
  // the fourth, and the next field waits for that.
  await regions.waitFor({ state: 'hidden' })
  await field(page, '请输入详细地址').fill('江汉路 1 号')
  await form.locator('.doctor-fields__intro textarea').fill('全科医生，擅长慢病管理。')
  await choosePicture(page, shown(page, '上传执业资格证'), '#e0a030')
  await shown(page, '执业资格证书').waitFor()

  await shown(page, '上传签名').click()
  await waitForPage(page, 'pages/doctor/addSignature')
  await settled(page)
  // The mouse works in page coordinates, so the strokes are placed relative to the canvas's own
  // corner.
  const box = (await visiblePage(page).locator('#sign_cvs').boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 150)
  await page.mouse.down()
  // Each of the three strokes is split into 5 moves, 15 in all, so the canvas gets a run of points
  // as from a finger and not just the corners.
  for (const [x, y] of [
    [120, 90],
    [200, 170],
    [280, 80],
  ] as const)
    await page.mouse.move(box.x + x, box.y + y, { steps: 5 })
  await page.mouse.up()
  await shown(page, '生成').click()
  await waitForPage(page, 'pages/doctor/doctorInfoEdit')
  // The form is back with the signature on it; only then is it complete enough to confirm and
  // send.
  await shown(page, '医生签名').waitFor()

  await shown(page, '以上是本人真实信息所填写，完成即表示本人已确认').click()
  await shown(page, '完成').click()
  await shown(page, '保存成功').waitFor()
  await waitForPage(page, 'pages/mine/mine')
}

/** The audit list as the server answers it to the phone's signed-in doctor. */
async function auditList(page: Page): Promise<{ code: number; message: string }> {
  // Storage holds JSON text, so the token has to be parsed before it can go into the header.
  const token = JSON.parse((await readStorage(page, 'token')) ?? '""') as string
  const user = JSON.parse((await readStorage(page, 'userinfo')) ?? '{}') as { id?: number }
  const query = new URLSearchParams({ doctorid: String(user.id), isDispose: 'false', pageIndex: '1', pageSize: '10' })
  // This request comes from the test process, past the app's screens. It shows the server's own
  // answer even while the app keeps the task closed.
  const reply = await fetch(`${app.url}/prescription/api/recipe/GetRecipeListByDoctorid?${query}`, {
    headers: { authorization: token },
  })
  // The refusal is read from the code inside the JSON body, as in 403 or 200; the HTTP status is
  // not looked at.
  return (await reply.json()) as { code: number; message: string }
}

/** Opens the sandbox reviewer on a phone of its own and decides on the doctor's registration. */
async function decide(admin: Page, button: '通过' | '驳回', note = ''): Promise<void> {
  // Loading the page anew each time brings in the latest submission, which matters for the second
  // decision.
  await admin.goto(`${app.url}/__sandbox/doctors`)
  const card = admin.locator('section.card', { hasText: NAME })
  // The registration must be waiting for review. After a refusal this passes only once the doctor
  // has sent his profile again.
  await card.getByText('待审核', { exact: true }).waitFor()
  // An empty note leaves the text box untouched, as in the approval.
  if (note) await card.locator('textarea').fill(note)
  await card.getByRole('button', { name: button, exact: true }).click()
  const decided = button === '通过' ? '已通过' : '已驳回'
  await card.locator('.result', { hasText: decided }).waitFor()
  // the page then shows the registration as decided
  await card.locator('.state', { hasText: decided }).waitFor()
  // With no button left on the card, the same registration cannot be decided twice from it.
  expect(await card.locator('button').count()).toBe(0)
}

/** Leaves the personal centre for the home tab and comes back, so that it shows again. */
async function showMineAgain(page: Page): Promise<void> {
  // The personal centre picks up a decision when it is shown, so staying on it would keep the old
  // state on the screen.
  await shown(page, '首页').click()
  await waitForPage(page, 'pages/index/index')
  await shown(page, '我的').click()
  await waitForPage(page, 'pages/mine/mine')
}

describe('a new doctor’s credentials', () => {
  // The whole path is one test because every stage needs the state left by the one before; it gets
  // a limit of two minutes for that reason.
  it('keep his tasks closed while they wait or are refused, and open them once approved', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, NEW_DOCTOR)
    await shown(page, '验证码发送成功,请注意查收!').waitFor({ state: 'hidden' })
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await register(page)

    // waiting for review: the personal centre says so, his tasks stay shut, the server refuses them
    const header = visiblePage(page).locator('.mine-header')
    // The header locator is looked up afresh on each use, so it stays valid through all later
    // changes of the page.
    await header.getByText(NAME, { exact: true }).waitFor()
    await header.getByText('资质审核中', { exact: true }).waitFor()
    // The label of a contracted doctor must be absent until approval; the same label is what the
    // last stage waits for.
    expect(await header.getByText('签约医生').count()).toBe(0)
    await shown(page, '处方审核').click()
    await shown(page, '资质审核中，审核通过后可使用').waitFor()
    await shown(page, '问诊开方').click()
    await shown(page, '资质审核中，审核通过后可使用').waitFor()
    // The taps only brought up a message: the address is still that of the personal centre.
    expect(page.url()).toContain('#/pages/mine/mine')
    expect(await auditList(page)).toMatchObject({ code: 403, message: '医生资质审核中，暂不能使用该功能' })
    // The message has to fade first, or it would cover part of the picture.
    await shown(page, '资质审核中，审核通过后可使用').waitFor({ state: 'hidden' })
    await screenshot(page, 'doctor-credential-waiting')

    // the reviewer refuses him with a note, which his personal centre shows on its next show
    const admin = await app.phone()
    await decide(admin, '驳回', '执业资格证照片不清晰，请重新上传')
    await screenshot(admin, 'sandbox-doctor-review')
    await showMineAgain(page)
    await header.getByText('资质审核未通过', { exact: true }).waitFor()
    await shown(page, '驳回理由：执业资格证照片不清晰，请重新上传').waitFor()
    await shown(page, '患者档案').click()
    await shown(page, '资质审核未通过，请修改信息后重新提交').waitFor()
    // The code is 403 as before, but the message now speaks of a refusal, so the server tells the
    // two states apart.
    expect(await auditList(page)).toMatchObject({ code: 403, message: '医生资质审核未通过，暂不能使用该功能' })
    await shown(page, '资质审核未通过，请修改信息后重新提交').waitFor({ state: 'hidden' })
    await screenshot(page, 'doctor-credential-refused')

    // he sends his profile again: it waits for review once more
    await shown(page, '信息修改').click()
    await waitForPage(page, 'pages/doctor/doctorInfoEdit?type=1')
    await settled(page)
    // The form opens with the stored profile filled in, so only the certificate has to be
    // replaced.
    expect(await field(page, '请输入姓名').inputValue()).toBe(NAME)
    const certificate = visiblePage(page).locator('img[alt="执业资格证书"]')
    const before = await certificate.getAttribute('src')
    await choosePicture(page, certificate, '#20a060')
    // A changed picture source shows that the new certificate has taken the old one's place;
    // sending before that could submit the old one.
    await expect.poll(() => certificate.getAttribute('src')).not.toBe(before)
    await shown(page, '完成').click()
    await shown(page, '保存成功').waitFor()
    await waitForPage(page, 'pages/mine/mine')
    await header.getByText('资质审核中', { exact: true }).waitFor()

    // approved: the tasks open and the server serves them
    await decide(admin, '通过')
    // The phone learns of the approval in the same way as of the refusal, by showing the personal
    // centre again.
    await showMineAgain(page)
    await header.getByText('签约医生', { exact: true }).waitFor()
    expect(await visiblePage(page).locator('.mine-credential').count()).toBe(0)
    expect(await auditList(page)).toMatchObject({ code: 200 })
    await screenshot(page, 'doctor-credential-approved')
    // The same tap that met a message in the first stage now opens the task list.
    await shown(page, '处方审核').click()
    await waitForPage(page, 'pages/recipe/recipeList')
    await shown(page, '待处理').waitFor()
  }, 120_000)
})
