/*
 * Checks the functions of `recipeWriting` directly, with no page mounted and no request sent. The
 * cases cover what goes into a prescription (page arguments, the call's patient, the inquiry's
 * medicines, the prefilled diagnosis), then the checks before saving, the record sent, its key and
 * the failure text. Unusable input must come back as undefined or an empty text instead of
 * throwing, because the pages choose their message from that result.
 */
import { describe, expect, it } from 'vitest'
import type { Doctor } from '@/types/doctor'
import type { Patient } from '@/types/patient'
import type { WritingMedicine } from '@/types/recipe'
import { ApiError } from '@/common/request'
import {
  callWritingArgsOf,
  chronicDiseaseName,
  INQUIRY_FAILED_TEXT,
  inquiryFailureText,
  inquiryMedicines,
  newWritingKey,
  recipeRecordOf,
  WRITING_KEY_PATTERN,
  writingArgsOf,
  writingError,
} from './recipeWriting'

describe('the writing page arguments', () => {
  // A missing status counts as "0", but an unknown one refuses the page. `Number('1e20')` would
  // yield a number, so the digit pattern has to refuse the text before conversion. The pattern
  // allows at most 16 digits without a leading zero, and the safe integer check catches what still
  // exceeds exact range.
  it.each([
    [
      { id: '12', status: '0' },
      { inquiryid: 12, status: 0 },
    ],
    [
      { id: '12', status: '1' },
      { inquiryid: 12, status: 1 },
    ],
    [{ id: '12' }, { inquiryid: 12, status: 0 }],
    [{ id: 'abc', status: '0' }, undefined],
    [{ id: '1e20', status: '0' }, undefined],
    [{ id: '99999999999999999', status: '0' }, undefined],
    [{ id: '0', status: '1' }, undefined],
    [{ id: '-3', status: '1' }, undefined],
    [{ id: '', status: '1' }, undefined],
    [{ status: '1' }, undefined],
    [{ id: '12', status: '2' }, undefined],
    [{ id: '12', status: 'true' }, undefined],
  ])('%o gives %o', (query, args) => {
    expect(writingArgsOf(query)).toEqual(args)
  })
})

describe("the call's patient argument", () => {
  it('takes a text patient id as a number, keeps the age as given and turns odd fields into empty texts', () => {
    const detail = JSON.stringify({ patientid: '3', name: '王晓明', age: 43, sex: { code: 1 }, address: null })
    // `objectContaining` is needed because the result also holds text fields absent from the
    // detail, such as `phone`, each filled with the empty text.
    expect(callWritingArgsOf({ detail, type: 'audio' })).toEqual({
      patient: expect.objectContaining({ patientid: 3, name: '王晓明', age: 43, sex: '', address: '' }),
      type: 'audio',
    })
  })

  // The empty detail fails in `JSON.parse`; `null` and the bare string parse but are no records.
  // "3a" misses the digit pattern, so it stays a string and fails the number check.
  it.each(['', 'null', '"王晓明"', '{"patientid":0}', '{"patientid":-3}', '{"patientid":3.5}', '{"patientid":"3a"}'])(
    'refuses the detail %s',
    (detail) => {
      expect(callWritingArgsOf({ detail, type: 'video' })).toBeUndefined()
    },
  )
})

describe('the medicines an inquiry came with', () => {
  it('gives a missing, zero or empty quantity the quantity 1 and a missing remark the empty text', () => {
    const list = [
      { id: 57, name: '布地奈德', spec: '200喷', unit: '支', yongfayongliang: '吸入', jinji: '无' },
      { id: 60, name: '孟鲁司特', spec: '10mg*5片', unit: '盒', number: 0, des: '睡前' },
      { id: 7, name: '氨溴索', spec: '30mg*20片', unit: '盒', number: '' },
      { id: 8, name: '沙丁胺醇', spec: '100μg*200揿', unit: '支', number: 3, des: null },
    ]
    // The assertion `!` only satisfies the type checker: an undefined result would make the `map`
    // below throw and fail the test.
    const medicines = inquiryMedicines(JSON.stringify(list))!
    expect(medicines.map((m) => [m.id, m.number, m.des])).toEqual([
      [57, 1, ''],
      [60, 1, '睡前'],
      [7, 1, ''],
      [8, 3, ''],
    ])
    expect(medicines[0]).toMatchObject({ name: '布地奈德', spec: '200喷', unit: '支', yongfayongliang: '吸入' })
  })

  // One element that is no record refuses the whole list, so no prescription starts from part of
  // an inquiry's medicines.
  it.each(['', '不是JSON', '{"id":1}', '[1,2]', '[null]', 'null'])('cannot read %j', (text) => {
    expect(inquiryMedicines(text)).toBeUndefined()
  })

  // An empty list must stay distinct from undefined: the writing page reports unreadable medicines
  // only for undefined.
  it('reads an empty list as no medicines', () => {
    expect(inquiryMedicines('[]')).toEqual([])
  })
})

describe('the diagnosis prefilled from the chronic disease', () => {
  // The name is the second piece of a split at "-", so a text without a dash gives nothing to
  // prefill.
  it.each([
    ['$$呼吸系统-支气管哮喘', '支气管哮喘'],
    ['$$心血管-高血压', '高血压'],
    ['', ''],
    ['$$无分类', ''],
    [undefined, ''],
  ])('%j gives %j', (chronic, disease) => {
    expect(chronicDiseaseName(chronic)).toBe(disease)
  })
})

describe('the checks before saving', () => {
  // `writingError` looks only at the list's length, so an empty object will do as a medicine.
  const medicine = [{}]
  // Rows failing several checks pin the order: with all three failing, the diagnosis is reported
  // first, then the medicines, then the signature.
  it.each([
    [{ diagnosis: '', medicines: [], isSign: false }, '请输入诊断内容'],
    [{ diagnosis: '  ', medicines: medicine, isSign: true }, '请输入诊断内容'],
    [{ diagnosis: '哮喘', medicines: [], isSign: false }, '请选择药品'],
    [{ diagnosis: '哮喘', medicines: [], isSign: true }, '请选择药品'],
    [{ diagnosis: '哮喘', medicines: medicine, isSign: false }, '点击签名'],
    [{ diagnosis: '哮喘', medicines: medicine, isSign: true }, ''],
  ])('%o stops at %j', (state, message) => {
    expect(writingError(state)).toBe(message)
  })
})

describe('the prescription record sent', () => {
  // `userid` and `doctorid` differ on purpose, so the expected record shows which of them was
  // sent.
  const doctor = {
    userid: 5,
    doctorid: 901,
    name: '陈医生',
    hospital: '西湖区社区卫生服务中心',
    unitCode: 'PDY330106',
    license: '110330100000123',
  } as Partial<Doctor>
  const patient = {
    patientid: 3,
    name: '王晓明',
    phone: '13800000001',
    idCard: '330106198203154517',
    sex: '男',
    age: 43,
    weight: '68',
    areaCode: '330106004',
    address: '教工路1号',
    birth: '1982-03-15',
  } as Partial<Patient>
  // `shangbiao`, `barcode`, `approval` and `buliangfanying` must not reach the record's lines; the
  // exact comparison below would fail if they did.
  const medicine = (id: number, extra: Partial<WritingMedicine> = {}): WritingMedicine => ({
    id,
    name: `药${id}`,
    shangbiao: '康立',
    spec: '10mg*5片',
    unit: '盒',
    barcode: '6901853000012',
    yongfayongliang: '一日一次',
    jinji: '无',
    approval: '国药准字H20100001',
    buliangfanying: '偶见头痛',
    number: '2',
    des: '',
    ...extra,
  })

  it('carries the medicines as lines in the store order, the patient block and the doctor fields', () => {
    // Id 60 stands before 7, so sorting by id would show. The quantities '2' and 1 also check that
    // text and number pass through unconverted.
    const record = recipeRecordOf({
      medicines: [medicine(60, { des: '睡前' }), medicine(7, { number: 1 })],
      diagnosis: '支气管哮喘',
      patient,
      doctor,
      writingKey: 'k3y-of-this-visit',
      inquiryid: 21,
    })
    expect(record).toEqual({
      scene: '00',
      MedicineList: [
        {
          medicineid: 60,
          name: '药60',
          spec: '10mg*5片',
          unit: '盒',
          number: '2',
          yongfayongliang: '一日一次',
          jinji: '无',
          des: '睡前',
        },
        {
          medicineid: 7,
          name: '药7',
          spec: '10mg*5片',
          unit: '盒',
          number: 1,
          yongfayongliang: '一日一次',
          jinji: '无',
          des: '',
        },
      ],
      diagnosis: '支气管哮喘',
      patientid: 3,
      patientName: '王晓明',
      patientPhone: '13800000001',
      idCard: '330106198203154517',
      patientSex: '男',
      patientAge: 43,
      patientWeight: '68',
      areaCode: '330106004',
      address: '教工路1号',
      // the institution is the doctor's hospital, and the doctor is named by his user id
      unitCode: 'PDY330106',
      unitName: '西湖区社区卫生服务中心',
      doctorid: 5,
      doctorName: '陈医生',
      doctorLicense: '110330100000123',
      writingKey: 'k3y-of-this-visit',
      inquiryid: 21,
    })
  })

  it('carries no inquiry when it answers none (a call)', () => {
    const record = recipeRecordOf({
      medicines: [medicine(7)],
      diagnosis: '哮喘',
      patient,
      doctor,
      writingKey: 'abcdefgh',
    })
    // Tests for the key itself, since `toEqual` would treat an `inquiryid` set to undefined as
    // absent.
    expect(record).not.toHaveProperty('inquiryid')
    expect(record.writingKey).toBe('abcdefgh')
  })
})

describe('the writing key of a visit', () => {
  it('is a key the service accepts, new for every visit', () => {
    const keys = Array.from({ length: 50 }, newWritingKey)
    for (const key of keys) expect(key).toMatch(WRITING_KEY_PATTERN)
    // A set drops duplicates, so its size stays 50 only when all keys differ.
    expect(new Set(keys).size).toBe(50)
  })

  // Lengths 8 and 64 are the accepted limits, 7 and 65 just miss them. The last two rows have a
  // permitted length and fail on their characters alone.
  it.each([
    ['abcdefgh', true],
    ['A1_b2-C3', true],
    ['x'.repeat(64), true],
    ['abcdefg', false],
    ['x'.repeat(65), false],
    ['abc def gh', false],
    ['处方处方处方处方', false],
  ])('%j accepted: %s', (key, accepted) => {
    expect(WRITING_KEY_PATTERN.test(key)).toBe(accepted)
  })
})

describe('why the inquiry was not closed', () => {
  // The service's words pass only from an `ApiError` with status code 200 and a message that is
  // not empty. The second row meets the status condition but still falls back, because its message
  // is empty.
  it.each<[unknown, string]>([
    [new ApiError({ statusCode: 200, code: 400, msg: '该问诊已处理' }), '该问诊已处理'],
    [new ApiError({ statusCode: 200, code: 400, msg: '' }), INQUIRY_FAILED_TEXT],
    // a lost reply or a server fault says nothing the doctor can use
    [new ApiError({ code: -1, msg: '接口调用错误' }), INQUIRY_FAILED_TEXT],
    [new ApiError({ statusCode: 500, msg: '请求错误' }), INQUIRY_FAILED_TEXT],
    [new Error('boom'), INQUIRY_FAILED_TEXT],
  ])('%o → %j', (error, text) => {
    expect(inquiryFailureText(error)).toBe(text)
  })
})
