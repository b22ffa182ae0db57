/*
 * Checks the patient form's functions without mounting a page: a form object is built, changed by
 * hand or by the functions under test, and then its blocker text, its outgoing record or the
 * requests it causes are compared. The saving and upload tests put a fake service in place, which
 * logs paths, bodies and files in call order, so both the content and the sequence of requests can
 * be checked. Refusals are set through the fake's `fail` table, keyed by path. The stores are
 * renewed and member 7 assigned before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bus } from '@/app/bus'
import { freshStores } from '@/testing/cartService'
import { refused } from '@/testing/mallService'
import { patientOf, patientService } from '@/testing/patientService'
import { useUserStore } from '@/store'
import {
  chronicDiseaseOf,
  emptyForm,
  formOfArgument,
  moveDiseasePicker,
  recordOf,
  saveBlocker,
  savePatientForm,
  uploadPictures,
  type PatientForm,
} from './patientForm'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

installRecordingUi()

beforeEach(() => {
  freshStores()
  // This must follow the store renewal, so that the member lands in the stores the test will use.
  // The id 7 comes back as `userid` in the saved bodies below.
  useUserStore().assignUserinfo({ id: 7 })
})

/** A form that passes every check. */
function filledForm(fields: Partial<PatientForm> = {}): PatientForm {
  // The given fields are spread last and so override the defaults. Sex, birth and ID card number
  // depend on each other here: changing one of them alone makes `saveBlocker` report a mismatch.
  return {
    ...emptyForm(),
    name: '王晓明',
    sex: '男',
    birth: '1982-03-15',
    weight: '68',
    idCard: '330106198203154517',
    phone: '13800000001',
    fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
    areaCode: '330106004',
    address: '教工路 18 号',
    agreed: true,
    ...fields,
  }
}

describe('the checks before saving', () => {
  it('name the first missing field, in their fixed order', () => {
    const form = emptyForm()
    // Each row pairs the text expected before its fill runs with the fill itself, and all rows
    // work on one form, so the values pile up. A row that repeats the previous text shows that the
    // previous fill was not enough, as with the name of two blanks. The early picks 女 and
    // 1990-01-01 pass their own checks and clash only once a valid number is in place.
    const steps: Array<[string | undefined, (form: PatientForm) => void]> = [
      ['姓名未输入', (f) => (f.name = '  ')],
      ['姓名未输入', (f) => (f.name = '王晓明')],
      ['性别未选择', (f) => (f.sex = '女')],
      ['年龄未选择', (f) => (f.birth = '1990-01-01')],
      ['体重未输入', (f) => (f.weight = '52')],
      ['身份证号不正确', (f) => (f.idCard = '330106198203154518')],
      // the number carries 1982-03-15 and a man
      ['身份证号不正确', (f) => (f.idCard = '330106198203154517')],
      ['身份证号与出生日期不符', (f) => (f.birth = '1982-03-15')],
      ['身份证号与性别不符', (f) => (f.sex = '男')],
      ['手机号不正确', (f) => (f.phone = '1380000000')],
      ['手机号不正确', (f) => (f.phone = '13800000001')],
      ['户籍地址未选择', (f) => (f.fullAreaName = '浙江省-杭州市-西湖区-西溪街道')],
      ['户籍地址未选择', (f) => (f.areaCode = '330106004')],
      ['详细地址未输入', (f) => (f.address = '教工路 1 号')],
      ['请确认是本人填写', (f) => (f.isAllergy = true)],
      ['过敏药物名称未输入', (f) => (f.allergyMedicine = '青霉素')],
      ['请确认是本人填写', (f) => (f.hasChronicDisease = true)],
      ['请选择病种', (f) => (f.category = '呼吸系统')],
      ['请选择病种', (f) => (f.disease = '矽肺')],
      ['请确认是本人填写', (f) => (f.agreed = true)],
      [undefined, () => undefined],
    ]
    // The check has to come before the fill; the other way round, every text would move up one
    // row. The last fill does nothing, because its row only reads the finished form.
    const seen = steps.map(([, fill]) => {
      const blocker = saveBlocker(form)
      fill(form)
      return blocker
    })
    expect(seen).toEqual(steps.map(([text]) => text))
  })
})

describe('the ID card number against the birth date and sex', () => {
  // The rows change the filled form, whose number holds 19820315 in digits 7–14 and an odd 17th
  // digit, 1. In the woman's number the 17th digit is 2, which is even. The number ending in x has
  // 3 there, so it fits the default sex 男 and needs only another birth date.
  it.each([
    ['a birth date a day off', { birth: '1982-03-16' }, '身份证号与出生日期不符'],
    ['a birth date a year off', { birth: '1983-03-15' }, '身份证号与出生日期不符'],
    ['the other sex', { sex: '女' as const }, '身份证号与性别不符'],
    [
      'a woman’s number, born 1955-07-21',
      { idCard: '330108195507213028', sex: '女' as const, birth: '1955-07-21' },
      undefined,
    ],
    ['a lower-case check character', { idCard: '33010619900101123x', birth: '1990-01-01' }, undefined],
  ])('%s → %s', (_case, fields, blocker) => {
    expect(saveBlocker(filledForm(fields))).toBe(blocker)
  })
})

describe('the chronic disease sent', () => {
  const picked = (category: string, disease: string, hasChronicDisease: boolean) =>
    chronicDiseaseOf(filledForm({ category, disease, hasChronicDisease }))

  // The calls to `picked` run while this table is built, before any `beforeEach`. That works
  // because `chronicDiseaseOf` reads nothing but the form passed to it.
  it.each([
    ['否 after a pick sends nothing', picked('消化系统', '慢性胃炎', false), ''],
    ['是 with 消化系统 / 慢性胃炎', picked('消化系统', '慢性胃炎', true), '$$消化系统-慢性胃炎'],
    ['是 with 呼吸系统 / "哮喘 " keeps the blank', picked('呼吸系统', '哮喘 ', true), '$$呼吸系统-哮喘 '],
  ])('%s', (_case, sent, expected) => {
    expect(sent).toBe(expected)
  })

  // The row goes back to 0 with a new category because the lists differ in length: row 3 exists
  // under 呼吸系统 but not under 泌尿系统, which has three diseases. The chosen texts stay empty, since
  // moving the columns does not choose anything.
  it('a new category stands on its first disease, a moved disease keeps the category', () => {
    const form = emptyForm()
    moveDiseasePicker(form, 1, 3)
    expect(form.diseasePosition).toEqual([0, 3])
    moveDiseasePicker(form, 0, 2)
    expect(form.diseasePosition).toEqual([2, 0])
    expect([form.category, form.disease]).toEqual(['', ''])
  })
})

describe('opening a record to edit', () => {
  it('places the picker on the stored disease again, trailing blank included, and takes the pictures', () => {
    const record = patientOf(5, {
      sex: '未知',
      chronicDisease: '$$呼吸系统-哮喘 ',
      HistoryList: [
        { historyid: 31, historyUrl: '/prescription/uploads/a.png', savePath: 'uploads/a.png' },
        { historyid: 32, historyUrl: '/prescription/uploads/b.png', savePath: 'uploads/b.png' },
      ],
    })
    // The added `age` and `allergy` are display fields that a page passes along with the record.
    // The form is built from named fields, so they do not reach it.
    const { form, malformed } = formOfArgument(JSON.stringify({ ...record, age: 44, allergy: '无' }))
    expect(malformed).toBe(false)
    // Any stored sex other than 男 opens as 女, here 未知. The position [0, 1] depends on an exact
    // text match: without the trailing blank the disease would not be found and the picker would
    // fall back to [0, 0].
    expect(form).toMatchObject({
      patientid: 5,
      sex: '女',
      hasChronicDisease: true,
      category: '呼吸系统',
      disease: '哮喘 ',
      diseasePosition: [0, 1],
      agreed: true,
      originalHistory: [31, 32],
      pictures: [
        { Path: '/prescription/uploads/a.png', Directory: 'uploads/a.png' },
        { Path: '/prescription/uploads/b.png', Directory: 'uploads/b.png' },
      ],
    })
    expect(chronicDiseaseOf(form)).toBe('$$呼吸系统-哮喘 ')
  })

  it('keeps a stored disease the catalogue does not hold, with the picker at its top', () => {
    const { form } = formOfArgument(JSON.stringify(patientOf(5, { chronicDisease: '$$旧分类-旧病种' })))
    // The lookup finds no such category, so only the picker position falls back. The chosen texts
    // come from the record itself, and saving without a new pick therefore sends the old value
    // unchanged.
    expect(form).toMatchObject({ category: '旧分类', disease: '旧病种', diseasePosition: [0, 0] })
    expect(chronicDiseaseOf(form)).toBe('$$旧分类-旧病种')
  })

  // Only a missing argument counts as a normal add. The list, the bare text and null all parse as
  // JSON and are turned down afterwards for not being a record, the last row for having no id.
  it.each([
    ['no argument', undefined, false],
    ['text that is no JSON', '{name:', true],
    ['a list', '[1,2]', true],
    ['a bare text', '"王晓明"', true],
    ['null', 'null', true],
    ['a record without id', JSON.stringify({ name: '王晓明' }), true],
  ])('opens an empty add form for %s', (_case, argument, malformed) => {
    const opened = formOfArgument(argument)
    expect(opened).toEqual({ form: emptyForm(), malformed })
  })
})

describe('the record sent', () => {
  it('keeps an allergy text hidden by 否 and sends it as typed', () => {
    const record = recordOf(filledForm({ isAllergy: false, allergyMedicine: '头孢 ' }), 7)
    // The whole record is compared, so a form-only field such as `agreed` or `pictures` slipping
    // into it would fail here.
    expect(record).toEqual({
      userid: 7,
      name: '王晓明',
      idCard: '330106198203154517',
      sex: '男',
      birth: '1982-03-15',
      weight: '68',
      phone: '13800000001',
      areaCode: '330106004',
      fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
      address: '教工路 18 号',
      isAllergy: false,
      allergyMedicine: '头孢 ',
      chronicDisease: '',
      status: '1',
    })
  })
})

describe('saving', () => {
  const ADD = '/api/Patient/Add'
  const UPDATE = '/api/Patient/Update'
  const SET_PICTURES = '/api/Patient/UpdateHistory'
  const REMOVE = '/api/Patient/DeleteHistory'
  // The two paths differ so that the tests can tell which one is sent: `historyUrl` must carry
  // `Directory`, not the `Path` used for display.
  const picture = (name: string) => ({ Path: `/prescription/uploads/${name}`, Directory: `uploads/${name}` })

  it('adds a record with its pictures as history entries', async () => {
    const service = patientService()
    const text = await savePatientForm(filledForm({ pictures: [picture('a.png'), picture('b.png')] }))
    expect(text).toBe('提交成功')
    // A new record needs a single request, because its pictures travel inside the body.
    // `savePatientForm` does not run `saveBlocker` itself; the caller has to do that first.
    expect(service.paths()).toEqual([ADD])
    expect(service.bodiesTo(ADD)[0]).toMatchObject({
      userid: 7,
      HistoryList: [
        { historyUrl: 'uploads/a.png', remark: '历史处方' },
        { historyUrl: 'uploads/b.png', remark: '历史处方' },
      ],
    })
  })

  it('removes every original entry one by one, and never sets pictures, when all were removed', async () => {
    const service = patientService()
    const heard: string[] = []
    bus.on('patient-edit', () => heard.push('patient-edit'))
    const text = await savePatientForm(filledForm({ patientid: 5, originalHistory: [31, 32], pictures: [] }))
    bus.off('patient-edit')
    expect(text).toBe('保存成功')
    // The update comes first, then one removal for each original id, in list order. An empty
    // picture set is never sent as such.
    expect(service.paths()).toEqual([UPDATE, REMOVE, REMOVE])
    expect(service.bodiesTo(REMOVE)).toEqual([{ historyid: 31 }, { historyid: 32 }])
    expect(service.bodiesTo(UPDATE)[0]).toMatchObject({ patientid: 5, userid: 7 })
    expect(service.bodiesTo(UPDATE)[0]).not.toHaveProperty('HistoryList')
    expect(heard).toEqual(['patient-edit'])
  })

  it('sends the complete set of kept and new pictures, and removes nothing', async () => {
    const service = patientService()
    await savePatientForm(
      filledForm({ patientid: 5, originalHistory: [31, 32], pictures: [picture('kept.png'), picture('new.png')] }),
    )
    expect(service.paths()).toEqual([UPDATE, SET_PICTURES])
    // The outer list holds the requests and the inner one the body of the single request. Every
    // entry carries the patient's id, and the original ids 31 and 32 play no part while a picture
    // is left.
    expect(service.bodiesTo(SET_PICTURES)).toEqual([
      [
        { historyUrl: 'uploads/kept.png', remark: '历史处方', patientid: 5 },
        { historyUrl: 'uploads/new.png', remark: '历史处方', patientid: 5 },
      ],
    ])
  })

  it('stops at a refused call with its error; a removal done stays done and is not repeated', async () => {
    const service = patientService()
    const form = filledForm({ patientid: 5, originalHistory: [31, 32] })
    const heard: string[] = []
    bus.on('patient-edit', () => heard.push('patient-edit'))
    // the second removal is refused
    let removals = 0
    // The trap runs at each lookup of a path, and the count rises only for the removal path. This
    // relies on the fake reading `fail` once per request; a second read would refuse the wrong
    // removal.
    service.fail = new Proxy(
      {},
      { get: (_none, path) => (path === REMOVE && ++removals === 2 ? refused('病例图片不存在') : undefined) },
    )
    await expect(savePatientForm(form)).rejects.toMatchObject({ msg: '病例图片不存在' })
    // An id leaves the list only after its removal has succeeded, so 31 is gone and the refused 32
    // is still there for the next try.
    expect(form.originalHistory).toEqual([32])
    expect(heard).toEqual([])

    service.fail = {}
    await savePatientForm(form)
    bus.off('patient-edit')
    // 32 appears twice, once refused and once repeated, while 31 is not sent again. The
    // announcement is the last step of a save, so only the second attempt is heard.
    expect(service.bodiesTo(REMOVE)).toEqual([{ historyid: 31 }, { historyid: 32 }, { historyid: 32 }])
    expect(heard).toEqual(['patient-edit'])
  })
})

describe('uploading pictures', () => {
  it('appends each stored file in turn, skips a failed upload and stops at six', async () => {
    const service = patientService()
    const form = emptyForm()
    await uploadPictures(form, ['local://1/a.png', 'local://2/b.png'])
    expect(form.pictures).toEqual([
      { Path: '/prescription/uploads/p1.png', Directory: 'uploads/p1.png' },
      { Path: '/prescription/uploads/p2.png', Directory: 'uploads/p2.png' },
    ])

    service.fail['/api/file/UploadPatientHistory'] = refused('图片格式不正确')
    const { warned } = recordWarnings()
    // The refusal is caught inside `uploadPictures`, so this call resolves and leaves the two
    // earlier pictures in place.
    await uploadPictures(form, ['local://3/c.png'])
    expect(form.pictures).toHaveLength(2)
    expect(warned()).toEqual([['[patient] a picture upload failed', '图片格式不正确']])

    service.fail = {}
    await uploadPictures(form, ['local://4', 'local://5', 'local://6', 'local://7', 'local://8'])
    expect(form.pictures).toHaveLength(6)
    expect(service.uploadedFiles()).toEqual([
      'local://1/a.png',
      'local://2/b.png',
      'local://3/c.png',
      'local://4',
      'local://5',
      'local://6',
      'local://7',
    ])
  })
})
