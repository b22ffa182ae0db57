// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecipeSheet from './RecipeSheet.vue'

describe('the prescription sheet', () => {
  it('shows the form top to bottom with one line per medicine and the signature', () => {
    const wrapper = mount(RecipeSheet, {
      props: {
        unitName: '西湖区人民医院',
        unitCode: 'H33010600',
        number: 'CF20260101000007',
        addTime: '2026-01-02 08:09:10',
        patientName: '王晓明',
        patientSex: '男',
        patientAge: 45,
        address: '教工路 18 号',
        diagnosis: '支气管哮喘',
        medicines: [
          { name: '孟鲁司特钠片', spec: '10mg×5片', number: 2, unit: '盒' },
          { name: '维生素C片', spec: '', number: '1', unit: '瓶' },
        ],
        signatureUrl: '/prescription/uploads/sign.png',
        review: '张药师',
        deploy: '',
      },
    })
    const text = wrapper.text()
    // Texts in the order they must be read on the sheet. The labels at the end stand in the same
    // flow as the medicines, so a moved block shows up as a wrong position.
    const order = [
      '西湖区人民医院处方笺',
      '医疗机构编码: H33010600',
      '单号: CF20260101000007',
      '2026-01-02 08:09:10',
      '姓名: 王晓明',
      '性别: 男',
      '年龄: 45岁',
      '住址: 教工路 18 号',
      '诊断: 支气管哮喘',
      'RP.',
      '孟鲁司特钠片 2盒 (10mg×5片)',
      '维生素C片 1瓶',
      '医生:',
      '复核:张药师',
      '调配:',
    ]
    const positions = order.map((part) => text.indexOf(part))
    // indexOf gives -1 for a text that is missing. This is checked on its own because a -1 in
    // first place would still pass the order check below.
    expect(positions.every((at) => at >= 0)).toBe(true)
    // The positions are copied before sorting, since sort works in place and would otherwise
    // compare the array with itself. The numeric comparison is needed because the default sort
    // compares as text and puts 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    // The second medicine has an empty spec, so no brackets follow its quantity; its quantity is a
    // text and the first one's a number, and both print alike.
    expect(wrapper.findAll('.recipe-sheet__medicine').map((li) => li.text())).toEqual([
      '孟鲁司特钠片 2盒 (10mg×5片)',
      '维生素C片 1瓶',
    ])
    // The signature is a picture and leaves no trace in the sheet's text, so its address is
    // checked separately.
    expect(wrapper.find('.recipe-sheet__signature').attributes('src')).toBe('/prescription/uploads/sign.png')
  })

  it('leaves the places empty before the record has arrived, and lets a writer fill the slots', () => {
    const wrapper = mount(RecipeSheet, {
      slots: { diagnosis: '<textarea placeholder="请输入"></textarea>', doctor: '<b>点击签名</b>' },
    })
    // Without a unit name the title is the bare form name, and below the age keeps its label and
    // unit around an empty place.
    expect(wrapper.find('.recipe-sheet__title').text()).toBe('处方笺')
    expect(wrapper.find('.recipe-sheet__time').text()).toBe('')
    expect(wrapper.find('.recipe-sheet__age').text()).toBe('年龄: 岁')
    expect(wrapper.findAll('.recipe-sheet__medicine')).toHaveLength(0)
    expect(wrapper.find('textarea').exists()).toBe(true)
    // No address means no picture element at all; the doctor's place is then filled by the slot.
    expect(wrapper.find('.recipe-sheet__signature').exists()).toBe(false)
    expect(wrapper.find('.recipe-sheet__sign--doctor').text()).toBe('医生:点击签名')
  })
})
