// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const calls = vi.hoisted(() => [] as string[])

vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn((url: string) => calls.push(`navigateTo ${url}`)),
  reLaunch: vi.fn((url: string) => calls.push(`reLaunch ${url}`)),
}))
vi.mock('@/store', () => ({ useUserStore: () => ({ logout: () => calls.push('logout') }) }))

import SettingPage from './setting.vue'

beforeEach(() => {
  calls.length = 0
})

describe('settings', () => {
  it.each([
    ['隐私政策', ['navigateTo /pages/privacy/privacy?flag=setting']],
    ['退出登录', ['logout', 'reLaunch /pages/login/login']],
  ])('"%s" leads to %j', async (text, expected) => {
    const wrapper = mount(SettingPage)
    const target = wrapper.findAll('.van-cell, button').find((el) => el.text() === text)
    await target?.trigger('click')
    expect(calls).toEqual(expected)
  })
})
