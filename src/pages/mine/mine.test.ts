// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/types/user'
import type { HttpOutcome } from '@/platform/http'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { fakeMall } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'

import { bus } from '@/app/bus'
import { config, settings } from '@/config'
import type { PageEntry } from '@/platform/pageEntry'
import { useUserStore } from '@/store'
import MinePage from './mine.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

const BADGE = '/member/order/badge'
/**
 * Both fixtures have an empty picture address, which makes the header fall back to an initial.
 */
const MEMBER: UserInfo = { id: 11, username: 'lily', avatar: '', isDoctor: false }
const DOCTOR: UserInfo = {
  id: 22,
  username: 'wang',
  isDoctor: true,
  doctorInfo: { name: '王建国', iconHostUrl: '' } as UserInfo['doctorInfo'],
}

let mall: ReturnType<typeof fakeMall>
/**
 * The mall reads this variable when a request arrives, so a test can change the answer after the
 * page is open.
 */
let badgeReply: HttpOutcome

function answerBadges(counts: { payment: number; delivered: number; received: number }) {
  badgeReply = okReply(counts)
}

/**
 * Belongs to the page opened last; hooks run through it do not reach a page opened earlier in the
 * same test.
 */
let entry: PageEntry
async function open(user: UserInfo): Promise<VueWrapper> {
  // The user is set before mounting because the first render and the requests made at opening
  // depend on it.
  useUserStore().userInfo = user
  const page = mountPage(MinePage, { path: 'pages/mine/mine' })
  entry = page.entry
  await flushPromises()
  return page.wrapper
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

function byText(wrapper: VueWrapper, text: string) {
  // Takes the first element in document order whose whole text matches, so a wrapper holding
  // nothing else wins over the element inside it. A click on that wrapper does not travel down to
  // the inner element.
  const found = wrapper.findAll('button, p, span, div').find((el) => el.text() === text)
  if (!found) throw new Error(`no element reads "${text}"`)
  return found
}

const texts = (wrapper: VueWrapper) => wrapper.text()

beforeEach(() => {
  vi.clearAllMocks()
  // Each test starts from zero counts; a test that wants badges sets them before opening the page.
  answerBadges({ payment: 0, delivered: 0, received: 0 })
  mall = fakeMall({ [BADGE]: () => badgeReply })
})
afterEach(() => {
  // Runs after failed tests too, so the fake clock of the back-press cases cannot leak into
  // others.
  vi.useRealTimers()
})

describe('header', () => {
  // A doctor is shown by the name in his doctor record and a member by his username, and the
  // initial is the first character of that name. The press column names the element that leads on
  // from the header.
  it.each([
    {
      form: 'a doctor without iconHostUrl',
      user: DOCTOR,
      initial: '王',
      name: '王建国',
      press: '信息修改',
      opens: '/pages/doctor/doctorInfoEdit?type=1',
    },
    {
      form: 'a member without avatar',
      user: MEMBER,
      initial: 'l',
      name: 'lily',
      press: '医生注册',
      opens: '/pages/doctor/doctorInfoEdit',
    },
    {
      form: 'nobody signed in',
      user: {},
      initial: undefined,
      name: '请登录',
      press: '请登录',
      opens: '/pages/login/login',
    },
  ])('for $form shows "$name" and "$press" opens $opens', async ({ user, initial, name, press, opens }) => {
    const wrapper = await open(user)
    const header = wrapper.find('.mine-header')
    expect(header.find('.mine-header__name').text()).toBe(name)
    // Nobody signed in means no expected initial, so the check is skipped.
    if (initial) expect(header.find('.mine-header__initial').text()).toBe(initial)
    expect(header.text().includes('签约医生')).toBe(user === DOCTOR)
    await byText(wrapper, press).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(opens)
  })

  it("shows the doctor's picture when there is one, and follows the store as it changes", async () => {
    const wrapper = await open(MEMBER)
    expect(wrapper.find('.mine-header__name').text()).toBe('lily')

    // The user is replaced while the page stays mounted, so a changed header proves that it reads
    // the store and keeps no copy from opening.
    useUserStore().userInfo = {
      ...DOCTOR,
      doctorInfo: { name: '王建国', iconHostUrl: 'https://img.example/w.png' } as UserInfo['doctorInfo'],
    }
    await flushPromises()
    expect(wrapper.find('.mine-header__name').text()).toBe('王建国')
    expect(wrapper.find('.mine-header__picture').attributes('src')).toBe('https://img.example/w.png')
    expect(texts(wrapper)).toContain('处方审核')
  })
})

describe('order box', () => {
  const pills = (wrapper: VueWrapper) =>
    wrapper.findAll('.mine-order-box__cell').flatMap((cell) => {
      // A cell without a pill adds nothing to the list, so the result holds only drawn badges,
      // written like "待付款:3".
      const pill = cell.find('.kv-badge__pill')
      return pill.exists() ? [`${cell.find('.mine-order-box__text').text()}:${pill.text()}`] : []
    })

  // A count of zero draws no pill at all, so the first case expects an empty list rather than
  // three zeros.
  it.each([
    { counts: { payment: 0, delivered: 0, received: 0 }, shown: [] },
    { counts: { payment: 3, delivered: 0, received: 0 }, shown: ['待付款:3'] },
    { counts: { payment: 1, delivered: 2, received: 5 }, shown: ['待付款:1', '待发货:2', '待收货:5'] },
  ])('counts $counts give the badges $shown', async ({ counts, shown }) => {
    answerBadges(counts)
    const wrapper = await open(MEMBER)
    expect(pills(wrapper)).toEqual(shown)
  })

  it('keeps the last counts when a later fetch fails', async () => {
    answerBadges({ payment: 2, delivered: 0, received: 0 })
    const wrapper = await open(MEMBER)
    // Takes effect on the next request; the counts of the first fetch are already on the page.
    badgeReply = droppedReply
    entry.hooks.run('show')
    await flushPromises()
    // Two requests, one from opening and one from show, prove that the failed fetch took place and
    // the badge was not kept simply for lack of one.
    expect(mall.sentTo(BADGE)).toHaveLength(2)
    expect(pills(wrapper)).toEqual(['待付款:2'])
  })

  // The full list opens without an index, while a single state passes its own, such as 3 for 待收货.
  it.each([
    ['全部 >', '/pages/mine/order/list'],
    ['待收货', '/pages/mine/order/list?index=3'],
    ['退款售后', '/pages/mine/order/returnList'],
  ])('"%s" opens %s', async (text, url) => {
    const wrapper = await open(MEMBER)
    await byText(wrapper, text).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('entries', () => {
  it("shows the member's grids to a member and the doctor's rows to a doctor", async () => {
    const member = await open(MEMBER)
    // The member's page is checked completely before the doctor's is opened, because open()
    // replaces the user in the shared store.
    for (const text of ['我的问诊', '关注收藏', '成为医生', '意见反馈', '设置']) expect(texts(member)).toContain(text)
    expect(texts(member)).not.toContain('处方审核')
    expect(texts(member)).not.toContain('退出登录')

    const doctor = await open(DOCTOR)
    for (const text of ['处方审核', '问诊开方', '隐私保护指引', '退出登录']) expect(texts(doctor)).toContain(text)
    expect(texts(doctor)).not.toContain('成为医生')
  })

  it.each([
    ['a member', MEMBER],
    ['a doctor', DOCTOR],
  ])('offers "药师审核" to %s only when he is a pharmacist', async (_who, user) => {
    // Neither fixture sets isPharmacist, so being a doctor alone does not bring up this entry.
    expect(texts(await open(user))).not.toContain('药师审核')
  })

  it('opens the check page from "药师审核"', async () => {
    const pharmacist = await open({ ...MEMBER, isPharmacist: true })
    expect(texts(pharmacist)).toContain('我的处方')
    // the card holds this one row, so the row itself is clicked, not the card around it
    const row = pharmacist.findAll('.van-cell').find((cell) => cell.text() === '药师审核')
    await row!.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/pharmacist/orderReview']])
  })

  // An id alone does not count as signed in: with an empty username the press still leads to the
  // sign-in page with a toast.
  it.each([
    { user: {}, who: 'signed out', calls: [['/pages/login/login']], toast: true },
    {
      user: { id: 5, username: '' },
      who: 'known but without a username',
      calls: [['/pages/login/login']],
      toast: true,
    },
    { user: MEMBER, who: 'signed in', calls: [['/pages/mine/setting/setting']], toast: false },
  ])('"设置" when $who', async ({ user, calls, toast }) => {
    const wrapper = await open(user)
    await byText(wrapper, '设置').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual(calls)
    expect(toasts()).toEqual(toast ? ['请登录'] : [])
  })

  it('"我的问诊" does nothing and "在线客服" opens the service link in a new window', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = await open(MEMBER)
    await byText(wrapper, '我的问诊').trigger('click')
    // Checked before the second press, so it speaks for "我的问诊" alone.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await byText(wrapper, '在线客服').trigger('click')
    expect(opened).toHaveBeenCalledWith(settings.serviceLink, '_blank', 'noopener')
    opened.mockRestore()
  })
})

describe('a doctor whose credentials are under review', () => {
  const DOCTOR_RECORD = '/api/doctor/GetDoctorByUserid'
  // The state decides what the page allows: 0 is still under review, 1 is approved and 2 is
  // rejected, with the note as the reason shown.
  const reviewed = (credentialState: 0 | 1 | 2, credentialNote = ''): UserInfo => ({
    ...DOCTOR,
    doctorInfo: { ...DOCTOR.doctorInfo!, credentialState, credentialNote },
  })
  const DOCTOR_TASKS = ['处方审核', '问诊开方', '患者档案']

  it.each([
    {
      state: 0 as const,
      note: '',
      tag: '资质审核中',
      notice: '正在审核',
      toast: '资质审核中，审核通过后可使用',
    },
    {
      state: 2 as const,
      note: '执业证照片不清晰',
      tag: '资质审核未通过',
      notice: '驳回理由：执业证照片不清晰',
      toast: '资质审核未通过，请修改信息后重新提交',
    },
  ])('state $state shows "$tag", and his tasks answer "$toast" instead of opening', async (c) => {
    const user = reviewed(c.state, c.note)
    // Replaces the mall from beforeEach, so the badge route has to be listed again. The doctor's
    // record is keyed by its full address, with the API base in front.
    mall = fakeMall({
      [BADGE]: () => badgeReply,
      [`${config.API_URL}${DOCTOR_RECORD}`]: () => okReply(user.doctorInfo),
    })
    const wrapper = await open(user)
    expect(wrapper.find('.mine-header__tag').text()).toBe(c.tag)
    expect(texts(wrapper)).not.toContain('签约医生')
    expect(wrapper.find('.mine-credential').text()).toContain(c.notice)
    // Three presses in a row must give three toasts with the same text and no navigation.
    for (const task of DOCTOR_TASKS) await byText(wrapper, task).trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(DOCTOR_TASKS.map(() => c.toast))
    // his own profile and the entries that are not a doctor's task stay open
    await byText(wrapper, '信息修改').trigger('click')
    await byText(wrapper, '消息中心').trigger('click')
    // Exactly these two navigations are recorded, which also shows that the blocked tasks left
    // none behind.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/doctor/doctorInfoEdit?type=1'], ['/pages/mine/notice/index']])
  })

  it('asks for his record again on show, and opens his tasks once it says approved', async () => {
    // The route answers with whatever this variable holds at that moment, so reassigning it plays
    // the approval on the server.
    let record: UserInfo['doctorInfo'] = reviewed(0).doctorInfo
    mall = fakeMall({ [BADGE]: () => badgeReply, [`${config.API_URL}${DOCTOR_RECORD}`]: () => okReply(record) })
    const wrapper = await open(reviewed(0))
    // The page asks at opening, and the reply still says that the review is running.
    expect(mall.sentTo(`${config.API_URL}${DOCTOR_RECORD}`)).toHaveLength(1)
    await byText(wrapper, '处方审核').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()

    record = reviewed(1).doctorInfo
    // The new record reaches the page only through a fetch, and show is what starts it.
    entry.hooks.run('show')
    await flushPromises()
    expect(wrapper.find('.mine-header__tag').text()).toBe('签约医生')
    expect(wrapper.find('.mine-credential').exists()).toBe(false)
    await byText(wrapper, '处方审核').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/recipe/recipeList')
    // an approved doctor is not asked again
    entry.hooks.run('show')
    await flushPromises()
    // The count stays at two, one from opening and one from the first show; once approved, the
    // second show sends nothing.
    expect(mall.sentTo(`${config.API_URL}${DOCTOR_RECORD}`)).toHaveLength(2)
  })
})

describe('back press', () => {
  // The two gaps lie on either side of the limit for a double press: 800 ms still counts as one,
  // 1300 ms does not.
  it.each([
    { gap: 800, emits: 1 },
    { gap: 1300, emits: 0 },
  ])('a second back press $gap ms after the first emits "tim-logout" $emits time(s)', async ({ gap, emits }) => {
    // The clock is replaced before the page opens, so the time between the presses is exactly what
    // the test advances.
    vi.useFakeTimers()
    const logout = vi.fn()
    bus.on('tim-logout', logout)
    await open(MEMBER)
    // neither press holds the app back
    expect(entry.hooks.run('backPress', { from: 'backbutton' })).toEqual([undefined])
    vi.advanceTimersByTime(gap)
    expect(entry.hooks.run('backPress', { from: 'backbutton' })).toEqual([undefined])
    expect(logout).toHaveBeenCalledTimes(emits)
    bus.off('tim-logout')
  })
})
