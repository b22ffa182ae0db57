// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import { storage } from '@/platform/storage'
import SettingPage from './setting.vue'

/**
 * Checks the settings page: where its entries lead, and that the elderly mode switch changes the
 * switch, the document and the storage together. Navigation calls and user store actions are
 * written into this one array, so a test can compare their order across both sources.
 */
const calls: string[] = []

beforeEach(() => {
  // Emptied in place, because the recording callbacks hold on to this same array.
  calls.length = 0
  nav.navigateTo.mockImplementation((url) => calls.push(`navigateTo ${url}`))
  nav.reLaunch.mockImplementation((url) => calls.push(`reLaunch ${url}`))
  // Store actions land between the navigation entries, which is how the test proves that `logout`
  // starts before the relaunch at the login page.
  useUserStore().$onAction(({ name }) => void calls.push(name))
})

describe('settings', () => {
  it.each([
    ['隐私政策', ['navigateTo /pages/privacy/privacy?flag=setting']],
    ['退出登录', ['logout', 'reLaunch /pages/login/login']],
  ])('"%s" leads to %j', async (text, expected) => {
    const { wrapper } = mountPage(SettingPage, { path: 'pages/mine/setting/setting' })
    const target = wrapper.findAll('.van-cell, button').find((el) => el.text() === text)
    // If no element has the exact text, nothing is clicked and the comparison below fails on an
    // empty list.
    await target?.trigger('click')
    expect(calls).toEqual(expected)
  })
})

describe('the elderly mode switch', () => {
  it('turns the mode on and off, keeps it, and says its state', async () => {
    const { wrapper } = mountPage(SettingPage, { path: 'pages/mine/setting/setting' })
    const toggle = wrapper.get('[role="switch"]')
    expect([toggle.attributes('aria-label'), toggle.attributes('aria-checked')]).toEqual(['长辈模式', 'false'])
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(document.documentElement.classList.contains('q-elderly')).toBe(true)
    expect(storage().get('elderly-mode')).toBe(true)
    // The second click must store `false` as well as remove the class, so the choice to turn the
    // mode off is kept too.
    await toggle.trigger('click')
    expect(document.documentElement.classList.contains('q-elderly')).toBe(false)
    expect(storage().get('elderly-mode')).toBe(false)
  })
})
