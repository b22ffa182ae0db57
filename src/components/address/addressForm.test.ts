/*
 * Covers the address form's pure helpers without mounting a component: the order of validation
 * messages, the texts made from region names, and the drafts made empty, from a record or from
 * picked regions. Most validation rows start from one complete draft and spoil chosen fields, so
 * the message that comes back shows which check ran first.
 */
import { describe, expect, it } from 'vitest'
import { draftError, draftOf, emptyDraft, withRegions, type AddressDraft } from './addressForm'
import { addressText, regionLine } from './addressText'

/**
 * Builds a new draft on each call, so no test can alter another's.
 */
const complete = (): AddressDraft => ({
  ...emptyDraft(),
  name: '张三',
  phoneNumber: '13812345678',
  province: '浙江省',
  city: '金华市',
  region: '义乌市',
  street: '稠城街道',
  areaKeys: '330782001',
  detailAddress: '工人北路1号',
})

describe('draftError', () => {
  it.each([
    ['everything missing: the receiver first', {}, '收货人未填写'],
    ['a blank receiver', { name: '  ' }, '收货人未填写'],
    [
      'a bad phone before a missing region',
      { phoneNumber: '12812345678', areaKeys: '', detailAddress: '' },
      '手机号不正确',
    ],
    ['a phone of 10 digits', { phoneNumber: '1381234567' }, '手机号不正确'],
    ['no region before no detail address', { areaKeys: '', detailAddress: '' }, '地区未选择'],
    ['no detail address', { detailAddress: ' ' }, '详细地址未填写'],
  ])('%s', (_case, fields, message) => {
    // A row without fields stands for the untouched form; merged into the complete draft it would
    // pass and have no message.
    const draft = Object.keys(fields).length ? { ...complete(), ...fields } : emptyDraft()
    expect(draftError(draft)).toBe(message)
  })

  it('passes a complete form, blanks around the phone included', () => {
    // Passes because IsPhone trims before matching; the draft itself keeps its blanks.
    expect(draftError({ ...complete(), phoneNumber: ' 13812345678 ' })).toBeUndefined()
  })
})

describe('region texts', () => {
  it.each([
    [['浙江省', '金华市', '', ''], '浙江省-金华市'],
    [['浙江省', '金华市', '义乌市', '稠城街道'], '浙江省-金华市-义乌市-稠城街道'],
    [['', '', '', ''], ''],
  ])('the form line of %j is "%s"', (names, line) => {
    expect(regionLine(names)).toBe(line)
  })

  it('writes an address with an empty street without a gap', () => {
    // The street is empty here, and the parts are joined without a separator, so nothing marks its
    // place.
    expect(
      addressText({ province: '北京市', city: '市辖区', region: '东城区', street: '', detailAddress: '景山前街4号' }),
    ).toBe('北京市市辖区东城区景山前街4号')
  })
})

describe('draft records', () => {
  it('a new draft carries the fixed postal code and no default', () => {
    expect(emptyDraft()).toMatchObject({ postCode: '321100', defaultStatus: 0 })
  })

  it('takes the picked names and the street code', () => {
    // The street's code is a number on purpose: areaKeys must come out as the text "320102002".
    const picked = withRegions(emptyDraft(), [
      { code: '32', name: '江苏省' },
      { code: '3201', name: '南京市' },
      { code: '320102', name: '玄武区' },
      { code: 320102002, name: '梅园新村街道' },
    ])
    expect(picked).toMatchObject({
      province: '江苏省',
      city: '南京市',
      region: '玄武区',
      street: '梅园新村街道',
      areaKeys: '320102002',
    })
  })

  it('reads a record of odd fields as empty ones', () => {
    // Text and numbers are kept as text, while an object or null becomes empty. The null postal
    // code stays empty too, as the fixed one is for new drafts only. The status "1" is read as the
    // number 1.
    expect(draftOf({ name: { x: 1 }, phoneNumber: 13812345678, defaultStatus: '1', postCode: null })).toMatchObject({
      name: '',
      phoneNumber: '13812345678',
      defaultStatus: 1,
      postCode: '',
    })
  })
})
