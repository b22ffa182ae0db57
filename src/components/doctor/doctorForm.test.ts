/*
 * Covers the rules behind the doctor form: the checks before saving, the request body built from
 * the form, and the form rebuilt from a stored record. One fully valid form serves as the base,
 * and the cases break or override parts of it to see which message or value results. The remaining
 * tables cover the small conversions the form relies on, such as clock times, ages, tags and
 * regions.
 */
import { describe, expect, it } from 'vitest'
import {
  ageOf,
  birthRange,
  clockOf,
  emptyForm,
  formError,
  formOfDoctor,
  formTypeOf,
  regionOf,
  requestOf,
  saveError,
  withTag,
  withoutTag,
  type DoctorForm,
} from './doctorForm'

/**
 * The two paths differ on purpose: `Directory` is what the checks and the request read, while
 * `Path` must not turn up in the request.
 */
const file = (name: string) => ({ Directory: `uploads/${name}.png`, Path: `/prescription/uploads/${name}.png` })

/**
 * Builds a new object on every call, because the entries of `CHECKS` change the form they are
 * given. `agree` keeps its false from `emptyForm`, so this form passes `formError` but not yet
 * `saveError`.
 */
function filledForm(): DoctorForm {
  return {
    ...emptyForm(),
    avatarObj: file('icon'),
    name: '赵一鸣',
    sexIndex: 0,
    birth: '1980-05-06',
    phone: '13712345678',
    department: '内科',
    tag: ['高血压'],
    startTime: '08:00',
    endTime: '17:00',
    license: '110330100012345',
    unitCode: 'PDY0001',
    hospital: '东城社区卫生服务中心',
    areaCode: '110101001',
    fullAreaName: '北京市-市辖区-东城区-东华门街道',
    address: '南池子大街1号',
    intro: '内科医生',
    licenseObj: file('license'),
    signatureObj: file('sign'),
  }
}

// in the form's order: what breaks the check, and its message
const CHECKS: [message: string, spoil: (form: DoctorForm) => void][] = [
  ['点击顶部上传头像', (f) => (f.avatarObj = { Directory: '', Path: 'blob:local' })],
  ['姓名未填写', (f) => (f.name = '  ')],
  ['性别未选择', (f) => (f.sexIndex = -1)],
  ['年龄未选择', (f) => (f.birth = '')],
  ['手机号不正确', (f) => (f.phone = '1371234567')],
  ['科室/科目未填写', (f) => (f.department = '')],
  ['擅长科目未填写', (f) => (f.tag = [])],
  ['请选择上班时间', (f) => (f.startTime = '')],
  ['请选择下班时间', (f) => (f.endTime = '')],
  ['执业资格证号未填写', (f) => (f.license = '')],
  ['单位医疗机构编码未填写', (f) => (f.unitCode = '')],
  ['单位名称未填写', (f) => (f.hospital = '')],
  ['单位地址未选择', (f) => (f.areaCode = '')],
  ['详细地址未填写', (f) => (f.address = '')],
  ['医生简介未填写', (f) => (f.intro = '')],
  ['请上传执业资格证', (f) => (f.licenseObj = { Directory: '', Path: '' })],
  ['请上传电子签名', (f) => (f.signatureObj = { Directory: '', Path: '' })],
]

describe('the checks before saving', () => {
  it.each(CHECKS.map(([message], at) => [message, at]))(
    'gives "%s" when that check and every later one fail but the earlier ones pass',
    (message, at) => {
      const form = filledForm()
      // Breaking every later field as well proves the order of the checks, not just that each one
      // exists. With `at` 2 the picture and the name stay good while everything from the sex on is
      // broken, so only '性别未选择' may come back.
      for (const [, spoil] of CHECKS.slice(at as number)) spoil(form)
      expect(formError(form)).toBe(message)
    },
  )

  // The code '110101001' stays in place here; the check needs both halves of the region because
  // both go into the request.
  it('takes a region as missing when only its name is missing', () => {
    expect(formError({ ...filledForm(), fullAreaName: '' })).toBe('单位地址未选择')
  })

  it('passes a full form, and asks for the confirmation only after every check', () => {
    const form = filledForm()
    expect(formError(form)).toBeUndefined()
    expect(saveError(form)).toBe('请确认是本人填写')
    expect(saveError({ ...form, agree: true })).toBeUndefined()
    // Both the name and the confirmation are missing in this form, and the name is reported first.
    expect(saveError({ ...form, name: '' })).toBe('姓名未填写')
  })
})

describe('the request', () => {
  it('carries the stored paths of the pictures, the sex text and a copy of the tags', () => {
    const form = { ...filledForm(), sexIndex: 1 }
    const request = requestOf(form, 42)
    // Comparing the whole body also catches form-only fields such as `agree`, `adept` or
    // `sexIndex` leaking into the request.
    expect(request).toEqual({
      userid: 42,
      phone: '13712345678',
      iconUrl: 'uploads/icon.png',
      name: '赵一鸣',
      sex: '女',
      birth: '1980-05-06',
      department: '内科',
      hospital: '东城社区卫生服务中心',
      unitCode: 'PDY0001',
      license: '110330100012345',
      areaCode: '110101001',
      address: '南池子大街1号',
      fullAreaName: '北京市-市辖区-东城区-东华门街道',
      intro: '内科医生',
      esignatureUrl: 'uploads/sign.png',
      licenseUrl: 'uploads/license.png',
      startTime: '08:00',
      endTime: '17:00',
      tag: ['高血压'],
    })
    // A shared array would let a later change to the form's tags alter a request already built.
    expect(request.tag).not.toBe(form.tag)
  })
})

describe('specialities', () => {
  it.each([
    [[], '高血压', ['高血压']],
    [['高血压'], '  糖尿病 ', ['高血压', '糖尿病']],
    [['高血压'], '', ['高血压']],
    [['高血压'], '   ', ['高血压']],
    [['a', 'b', 'c'], 'd', ['a', 'b', 'c']],
  ])('adding to %j the text %j gives %j', (tags, typed, expected) => {
    // The text is trimmed before it is tested, so blanks add nothing, and a fourth tag is dropped
    // without an error.
    expect(withTag(tags, typed)).toEqual(expected)
  })

  it('removes the tapped tag only, also when two read the same', () => {
    // Removal goes by position. Filtering by text would take both "a" entries away at once.
    expect(withoutTag(['a', 'b', 'a'], 2)).toEqual(['a', 'b'])
    expect(withoutTag(['a', 'b', 'a'], 0)).toEqual(['b', 'a'])
  })
})

describe('opening for editing', () => {
  // Shaped like a stored record rather than a form: the times carry a date, the sex is text, and
  // each picture has a stored path and a separate address.
  const stored = {
    userid: 7,
    doctorid: 3,
    name: '钱医生',
    sex: '男',
    birth: '1975-03-04',
    phone: '13900000002',
    department: '全科',
    tag: ['慢病管理', '儿科'],
    startTime: '2000-01-01 08:30:00',
    endTime: '2000-01-01 17:30:00',
    license: 'L-1',
    unitCode: 'U-1',
    hospital: '西湖医院',
    fullAreaName: '浙江省-杭州市-西湖区-北山街道',
    areaCode: '330106001',
    address: '北山路1号',
    intro: '全科医生',
    iconUrl: 'uploads/a.png',
    iconHostUrl: '/prescription/uploads/a.png',
    licenseUrl: 'uploads/b.png',
    licenseHostUrl: '/prescription/uploads/b.png',
    esignatureUrl: 'uploads/c.png',
    esignatureHostUrl: '/prescription/uploads/c.png',
  }

  it('fills every field, confirmed, with the times as HH:mm and the pictures as stored path and address', () => {
    const form = formOfDoctor(stored)
    expect(form).toMatchObject({
      type: 1,
      agree: true,
      sexIndex: 0,
      startTime: '08:30',
      endTime: '17:30',
      tag: ['慢病管理', '儿科'],
      fullAreaName: '浙江省-杭州市-西湖区-北山街道',
      avatarObj: { Directory: 'uploads/a.png', Path: '/prescription/uploads/a.png' },
      licenseObj: { Directory: 'uploads/b.png', Path: '/prescription/uploads/b.png' },
      signatureObj: { Directory: 'uploads/c.png', Path: '/prescription/uploads/c.png' },
    })
    // A complete stored record must pass the checks untouched, otherwise editing one field would
    // force the doctor to fill in others again.
    expect(formError(form)).toBeUndefined()
    expect(requestOf(form, 7)).toMatchObject({ sex: '男', iconUrl: 'uploads/a.png', startTime: '08:30' })
  })

  // Only an exact "男" gives index 0. Even a missing sex becomes 1 and not -1, so the sex check
  // cannot fail on a form opened for editing.
  it.each([[''], ['女'], [undefined], ['unknown']])('shows 女 for a stored sex of %j', (sex) => {
    expect(formOfDoctor({ ...stored, sex }).sexIndex).toBe(1)
  })

  // An object as name turns into the empty text instead of "[object Object]", and a tag value that
  // is no array gives no tags instead of being split.
  it('gives an empty form (still editing) without a stored record, and ignores fields of the wrong kind', () => {
    expect(formOfDoctor(undefined)).toMatchObject({ type: 1, agree: true, name: '', tag: [] })
    expect(formOfDoctor({ ...stored, name: { x: 1 }, tag: 'a,b' })).toMatchObject({ name: '', tag: [] })
  })
})

describe('working times', () => {
  // Plain times are read by pattern, without any zone shift, and padded to two digits. "25:00"
  // fits the pattern but fails the hour limit, so it ends as empty, while "morning" fails as a
  // date too. The value with a Z goes through the China clock: 00:30 plus eight hours is 08:30.
  it.each([
    ['2000-01-01 08:30:00', '08:30'],
    ['2000-01-01 17:05', '17:05'],
    ['2000/1/1 9:05:00', '09:05'],
    ['08:30', '08:30'],
    ['8:30', '08:30'],
    ['23:59:00', '23:59'],
    // a time with its zone, on the China clock
    ['2000-01-01T00:30:00Z', '08:30'],
    ['', ''],
    ['morning', ''],
    ['25:00', ''],
    [null, ''],
  ])('reads %j as %j', (stored, shown) => {
    expect(clockOf(stored)).toBe(shown)
  })
})

describe('the smaller rules', () => {
  it('offers birth dates from 1 January 98 years back to 31 December 18 years back', () => {
    // Month 6 is July, as months count from 0. Only the year matters: 2023 - 98 = 1925 and 2023 -
    // 18 = 2005.
    expect(birthRange(new Date(2023, 6, 1))).toEqual({ start: '1925/01/01', end: '2005/12/31' })
  })

  it('shows the age as this year minus the birth year, empty without a birth date', () => {
    // The birthday is still almost a year away on this date, yet the result is 2024 - 1980 = 44,
    // since month and day are ignored.
    expect(ageOf('1980-12-31', new Date(2024, 0, 1))).toBe('44')
    expect(ageOf('', new Date(2024, 0, 1))).toBe('')
  })

  it('joins the four picked region names and takes the fourth level code', () => {
    const regions = [
      { code: '1', name: 'A' },
      { code: '12', name: 'B' },
      { code: '123', name: 'C' },
      { code: 1234, name: 'D' },
    ]
    // The numeric code 1234 comes back as text, which is how the form holds it. With only three
    // levels picked both fields stay empty, so the region check reports the address as not chosen.
    expect(regionOf(regions)).toEqual({ fullAreaName: 'A-B-C-D', areaCode: '1234' })
    expect(regionOf(regions.slice(0, 3))).toEqual({ fullAreaName: '', areaCode: '' })
  })

  it.each([
    ['1', 1],
    [undefined, 0],
    ['abc', 0],
    ['0', 0],
    ['2', 0],
  ])('opens type %j as %i', (query, type) => {
    // The query value is text and is compared exactly with "1", so unknown values open
    // registration and never editing.
    expect(formTypeOf(query)).toBe(type)
  })
})
