// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import SettingPage from './setting.vue'

/**
 * Records navigation calls and store actions in one list, so the tests check their order too:
 * signing out must log out before it relaunches at the login page.
 */
const calls: string[] = []

beforeEach(() => {
  calls.length = 0
  nav.navigateTo.mockImplementation((url) => calls.push(`navigateTo ${url}`))
  nav.reLaunch.mockImplementation((url) => calls.push(`reLaunch ${url}`))
  // The callback runs as an action starts, so the entry precedes any navigation made after it.
  useUserStore().$onAction(({ name }) => void calls.push(name))
})

describe('settings', () => {
  it.each([
    ['隐私政策', ['navigateTo /pages/privacy/privacy?flag=setting']],
    ['退出登录', ['logout', 'reLaunch /pages/login/login']],
  ])('"%s" leads to %j', async (text, expected) => {
    const { wrapper } = mountPage(SettingPage, { path: 'pages/mine/setting/setting' })
    const target = wrapper.findAll('.van-cell, button').find((el) => el.text() === text)
    // If no element has the text, nothing is clicked and the comparison below fails.
    await target?.trigger('click')
    expect(calls).toEqual(expected)
  })
})
