// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, nav } from '@/testing/mountPage'
import CallPage from './im.vue'

// The page is mounted without a query or a service, so the name and address checked here are its
// fixed texts.
describe('the incoming call picture', () => {
  it('shows the title, the avatar, the place holders and three answers that do nothing', async () => {
    const { wrapper } = mountPage(CallPage, { path: 'pages/im/im' })
    expect(wrapper.find('.im-call__title').text()).toBe('您有一个接诊电话')
    expect(wrapper.find('.im-call__avatar').attributes('src')).toBe('/static/expertclinic/default-avatar.svg')
    expect(wrapper.find('.im-call__name').text()).toBe('姓名')
    expect(wrapper.find('.im-call__address').text()).toBe('地址')
    const answers = wrapper.findAll('.im-call__answer')
    expect(answers.map((answer) => answer.text())).toEqual(['转同事处理', '拒绝', '接听'])
    // The clicks run one after another, each awaited, so the two checks below cover all three
    // buttons. None of them may open a page or go back.
    for (const answer of answers) await answer.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
