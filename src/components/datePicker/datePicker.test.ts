// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getSystemInfo } from '@/platform/device'
import DatePicker from './datePicker.vue'

/**
 * The queries below search the whole document.body, so a picker left mounted by one test would be
 * found by the next.
 */
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
  vi.useRealTimers()
})

async function openPicker(props: Record<string, string>) {
  wrapper = mount(DatePicker, { props })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  return wrapper
}

const sheet = () => document.body.querySelector<HTMLElement>('.date-picker')
const wheelColumns = () => [...document.body.querySelectorAll<HTMLElement>('.date-wheel__column')]
/**
 * Matches come in document order, which is why the expectations read year, month, day.
 */
const chosen = () =>
  [...document.body.querySelectorAll('.date-wheel__item--chosen')].map((el) => el.textContent?.trim())

/**
 * Compares the whole trimmed text, so "1月" does not hit "11月"; the unit at the end keeps the three
 * columns apart.
 */
function tapItem(text: string): void {
  const item = [...document.body.querySelectorAll<HTMLElement>('.date-wheel__item')].find(
    (el) => el.textContent?.trim() === text,
  )
  expect(item, text).toBeDefined()
  item?.click()
}

describe('datePicker', () => {
  it('shows nothing until opened, then three wheels on the first choice', async () => {
    wrapper = mount(DatePicker, { props: { current: '2003/02/07', start: '1925/01/01', end: '2005/12/31' } })
    expect(sheet()).toBeNull()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(wheelColumns()).toHaveLength(3)
    expect(chosen()).toEqual(['2003年', '2月', '7日'])
  })

  it('delivers the choice on 确定 and then closes', async () => {
    const picker = await openPicker({ current: '2003/02/07', start: '1925/01/01', end: '2005/12/31' })
    // A click inside the sheet bubbles up to the element that closes on a mask tap, and must not
    // close it.
    document.body.querySelector<HTMLElement>('.date-picker__bar')?.click()
    await nextTick()
    expect(sheet()).not.toBeNull()
    document.body.querySelector<HTMLElement>('.date-picker__confirm')?.click()
    // One inner array per emission, so this also proves that confirm fired exactly once.
    expect(picker.emitted('confirm')).toEqual([['2003-02-07']])
    await nextTick()
    await nextTick()
    expect(sheet()).toBeNull()
  })

  it('closes on a mask tap without delivering, and keeps the choice for the next opening', async () => {
    const picker = await openPicker({ current: '2003/02/07', start: '1925/01/01', end: '2005/12/31' })
    tapItem('10日')
    await nextTick()
    // Clicking the root element itself is the mask tap, unlike the bar click in the previous test.
    sheet()?.click()
    await nextTick()
    expect(sheet()).toBeNull()
    expect(picker.emitted('confirm')).toBeUndefined()

    ;(picker.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(chosen()).toEqual(['2003年', '2月', '10日'])
    document.body.querySelector<HTMLElement>('.date-picker__confirm')?.click()
    expect(picker.emitted('confirm')).toEqual([['2003-02-10']])
  })

  it('sizes the band from the screen width and applies a settled year wheel through the clamping rule', async () => {
    vi.useFakeTimers()
    await openPicker({ current: '2004/02/29', start: '1925/01/01', end: '2005/12/31' })
    const band = parseFloat(document.body.querySelector<HTMLElement>('.date-wheel__item')?.style.height ?? '')
    // A screen width of 375 gives a band of 50. If no item were rendered, parseFloat('') would be
    // NaN and the check would fail.
    expect(band).toBe(Math.round(getSystemInfo().screenWidth / 7.5))

    const [years, , days] = wheelColumns()
    years.scrollTop = 78 * band // 2003 is row 78 of 1925..2005
    years.dispatchEvent(new Event('scroll'))
    // The async variant also lets promise callbacks run between timers, so Vue has rendered the
    // new choice before the checks.
    await vi.advanceTimersByTimeAsync(200)
    // Only the year column differs: 2003 keeps month 2, whose list shrinks from 29 to 28 days, and
    // clampToList pulls day 29 down to 28.
    expect(chosen()).toEqual(['2003年', '2月', '28日'])
    expect(days.querySelectorAll('.date-wheel__item')).toHaveLength(28)
  })

  it('is a named dialog the keyboard works: arrows move a wheel, Escape closes and gives the focus back', async () => {
    // The focus can only return to an element that is in the document and held it before the
    // opening.
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const picker = mount(DatePicker, { props: { current: '2003/02/07', start: '1925/01/01', end: '2005/12/31' } })
    wrapper = picker
    await (picker.vm as unknown as { open(): Promise<void> }).open()
    await nextTick()
    const dialog = document.body.querySelector<HTMLElement>('[role="dialog"]')
    expect(dialog?.getAttribute('aria-label')).toBe('选择日期')
    const [years, months] = wheelColumns()
    expect(document.activeElement).toBe(years)
    expect(wheelColumns().map((column) => column.getAttribute('aria-label'))).toEqual(['年', '月', '日'])

    months!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await nextTick()
    expect(chosen()).toEqual(['2003年', '3月', '7日'])
    months!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }))
    await nextTick()
    // 2003 is neither the first nor the last year of the range, so its months run from 1 to 12 and
    // Home lands on 1.
    expect(chosen()).toEqual(['2003年', '1月', '7日'])
    expect(months!.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('1月')

    months!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(sheet()).toBeNull()
    expect(picker.emitted('confirm')).toBeUndefined()
    expect(document.activeElement).toBe(opener)
    // Added to the body by hand, so unmounting the picker does not remove it.
    opener.remove()
  })
})
