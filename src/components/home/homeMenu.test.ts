/*
 * Runs the home menu's click handler against mocked navigation and message helpers, for the three
 * entries and for index 3, which finds no entry and must call neither.
 */
import { beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/app/helpers', () => ({ showMsg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

import { showMsg } from '@/app/helpers'
import { navigateTo } from '@/platform/navigation'
import { MenuClick } from './homeMenu'

// Each row compares the whole list of calls, so calls left from the row before would fail it.
beforeEach(() => vi.clearAllMocks())

it.each([
  { index: 0, opens: [], toast: true },
  { index: 1, opens: [['/pages/doctor/doctorIndex']], toast: false },
  { index: 2, opens: [], toast: true },
  { index: 3, opens: [], toast: false },
])('MenuClick($index) opens $opens; toast: $toast', ({ index, opens, toast }) => {
  MenuClick(index)
  expect(vi.mocked(navigateTo).mock.calls).toEqual(opens)
  expect(vi.mocked(showMsg).mock.calls).toEqual(toast ? [['功能开发中......']] : [])
})
