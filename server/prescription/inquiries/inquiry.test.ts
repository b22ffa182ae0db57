/*
 * Runs the inquiry routes end to end on one test app, from a member's request to the prescription
 * that closes it. The tests share that app, its database and two signed-in doctors, while each
 * signs in a member with a phone number of its own and adds patients for him. Refusals are read
 * from the reply's success flag and message. The first test expects the doctor's waiting list to
 * hold exactly one inquiry, so it has to run before the others send theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { UNKNOWN_DRUG } from '../recipes/catalogueLines.ts'
import { addPatient, callsOf, writtenBody } from '../../test/recipes.ts'
import { signedFor, tempUploadDir, uploadPicture } from '../../test/pictures.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'

const uploads = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const { get, post } = callsOf(app)
// The app is closed before its upload directory goes, so the directory is not removed under a
// running server.
afterAll(async () => {
  await app.close()
  uploads.remove()
})

/** 王芳 serves the patients' street (西溪街道); 张伟 works in 上城区. */
let doctor: SignedIn
let farDoctor: SignedIn
/**
 * The id from the doctors' records, which AddInquiry expects. It is not the account id: the list
 * route takes doctor.user.id under the same name doctorid.
 */
let doctorid: number
beforeAll(async () => {
  doctor = await signIn(app, AREA_DOCTORS[0].telephone)
  farDoctor = await signIn(app, AREA_DOCTORS[1].telephone)
  doctorid = app.repos.doctors.findByUserId(doctor.user.id)!.doctorid
})

/**
 * Just the fields these tests read from a list entry; the reply carries more, such as type and
 * addTime.
 */
interface ListItem {
  inquiryid: number
  recipeid: number
  isDispose: boolean
  PatientInfo: { name: string; address: string }
}

/**
 * The route compares doctorid with the caller's account id, so user.id is sent here. One page of
 * ten is enough because the tests send this doctor fewer inquiries than that.
 */
const waiting = (who: SignedIn, isDispose = false) =>
  get<ListItem[]>(who, '/api/Inquiry/GetInquiryListByDoctorid', {
    doctorid: who.user.id,
    isDispose,
    pageIndex: 1,
    pageSize: 10,
  })

/** A regular medicine as the app sends it: a catalogue drug's id, with texts the server must not believe. */
const NIFEDIPINE = () => app.repos.drugs.findByName('硝苯地平控释片')!
/**
 * The strings '-Infinity' and 'NaN' pass the text checks like any other and are then overwritten
 * by the catalogue's spec and unit. Of the values sent here, number and des are the ones expected
 * to survive as the member's own.
 */
const sentMedicine = () => ({
  id: NIFEDIPINE().id,
  name: '伪造药名',
  shangbiao: '拜新同',
  spec: '-Infinity',
  unit: 'NaN',
  barcode: '6901',
  number: 2,
  des: '早上一片',
})

describe('inquiries', () => {
  it('go to a doctor of the patient’s region, who lists them and reads them with the patient’s record', async () => {
    const member = await signIn(app, '13600002001')
    const patientid = addPatient(app, member)
    const picture = await uploadPicture(app, member)
    const body = {
      type: 0,
      patientid,
      doctorid,
      conditionDes: '咳嗽两周，夜间加重',
      RecordList: [{ recordtype: 1, recordidUrl: picture }],
    }
    const farDoctorid = app.repos.doctors.findByUserId(farDoctor.user.id)!.doctorid
    // The far doctor exists but does not cover the patient's area, so the answer is the one for a
    // missing doctor. Nothing is stored, which keeps the count below at 1.
    expect(await post(member, '/api/Inquiry/AddInquiry', { ...body, doctorid: farDoctorid })).toMatchObject({
      success: false,
      message: '医生不存在',
    })
    const sent = await post<{ inquiryid: number }>(member, '/api/Inquiry/AddInquiry', body)
    expect(sent).toMatchObject({ code: 200, message: '提交成功' })
    const inquiryid = sent.data!.inquiryid

    const list = await waiting(doctor)
    expect(list).toMatchObject({ code: 200, count: 1 })
    // Compared with toEqual, so a field added to the list reply fails here until it is listed. The
    // recipeid of 0 means no prescription answers the inquiry yet.
    expect(list.data).toEqual([
      {
        inquiryid,
        type: 0,
        recipeid: 0,
        isDispose: false,
        addTime: '2024-01-15 17:00:00',
        conditionDes: '咳嗽两周，夜间加重',
        PatientInfo: { patientid, name: '周立', sex: '男', birth: '1980-06-01', address: '教工路 8 号' },
      },
    ])
    const detail = await get(doctor, '/api/Inquiry/GetInquiryInfoByInquiryid', { inquiryid })
    expect(detail.data).toMatchObject({
      inquiryid,
      type: 0,
      patientid,
      doctorid,
      conditionDes: '咳嗽两周，夜间加重',
      MedicineList: '[]',
      RecordList: [{ recordtype: 1, recordidUrl: signedFor(app, doctor, picture) }],
      PatientInfo: { patientid, name: '周立', idCard: '330106198203154517', HistoryList: [] },
    })
    // the member reads the same inquiry, its pictures at addresses signed for him
    expect((await get(member, '/api/Inquiry/GetInquiryInfoByInquiryid', { inquiryid })).data).toEqual({
      ...(detail.data as object),
      RecordList: [{ recordtype: 1, recordidUrl: signedFor(app, member, picture) }],
    })
  })

  it('carry the chosen regular medicines as a JSON text of catalogue entries, or pictures of their boxes', async () => {
    const member = await signIn(app, '13600002002')
    const patientid = addPatient(app, member)
    // A blank description is accepted for type 1, because the route demands one just for type 0.
    const regular = { type: 1, patientid, doctorid, conditionDes: ' ', RecordList: [] }
    // The parser copies known fields by name, so the nested extra object is dropped instead of
    // making the list invalid.
    const sent = await post<{ inquiryid: number }>(member, '/api/Inquiry/AddInquiry', {
      ...regular,
      MedicineList: JSON.stringify([{ ...sentMedicine(), extra: { nested: true } }]),
    })
    const detail = await get<{ MedicineList: string }>(doctor, '/api/Inquiry/GetInquiryInfoByInquiryid', {
      inquiryid: sent.data!.inquiryid,
    })
    const drug = NIFEDIPINE()
    // the catalogue's texts; the member's quantity and remark
    expect(JSON.parse(detail.data!.MedicineList)).toEqual([
      {
        id: drug.id,
        name: drug.name,
        shangbiao: drug.shangbiao,
        spec: drug.spec,
        unit: drug.unit,
        barcode: drug.barcode,
        yongfayongliang: drug.yongfayongliang,
        jinji: drug.jinji,
        approval: drug.approval,
        buliangfanying: drug.buliangfanying,
        number: 2,
        des: '早上一片',
      },
    ])

    // Each change is laid over the type 1 request, which has no pictures. '[]' parses to an empty
    // list and fails for want of medicines, while an object, broken JSON or an entry without id is
    // no valid list. The ids 'NaN' and '-Infinity' fit the allowed id characters, so they get past
    // the parser and are refused at the catalogue lookup. Type 2 is stopped by the schema's enum.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ MedicineList: '[]' }, '请选择药品'],
      [{ MedicineList: '{"id":1}' }, '药品清单不正确'],
      [{ MedicineList: 'not json' }, '药品清单不正确'],
      [{ MedicineList: JSON.stringify([{ name: '无编号' }]) }, '药品清单不正确'],
      [{ MedicineList: JSON.stringify([{ ...sentMedicine(), id: 999_999 }]) }, UNKNOWN_DRUG],
      [{ MedicineList: JSON.stringify([{ ...sentMedicine(), id: 'NaN' }]) }, UNKNOWN_DRUG],
      [{ MedicineList: JSON.stringify([{ ...sentMedicine(), id: '-Infinity' }]) }, UNKNOWN_DRUG],
      [{ type: 0, conditionDes: '   ' }, '请填写病情描述'],
      [{ type: 2 }, '问诊类型不正确'],
    ]
    for (const [change, message] of cases) {
      expect(await post(member, '/api/Inquiry/AddInquiry', { ...regular, ...change }), message).toMatchObject({
        success: false,
        message,
      })
    }
    // With MedicineList left out the schema fills in an empty text, which parses to no medicines;
    // the one picture is then enough for the request to pass.
    const boxes = { ...regular, RecordList: [{ recordtype: 1, recordidUrl: await uploadPicture(app, member) }] }
    expect(await post(member, '/api/Inquiry/AddInquiry', boxes)).toMatchObject({ code: 200 })
  })

  it('are closed by the doctor with a prescription he wrote for that patient, once', async () => {
    const member = await signIn(app, '13600002003')
    const patientid = addPatient(app, member)
    const otherPatient = addPatient(app, member)
    const inquiry = await post<{ inquiryid: number }>(member, '/api/Inquiry/AddInquiry', {
      type: 0,
      patientid,
      doctorid,
      conditionDes: '血压偏高',
      RecordList: [],
    })
    const inquiryid = inquiry.data!.inquiryid
    const write = async (who: SignedIn, patient: number) =>
      (await post<{ recipeid: number }>(who, '/api/recipe/AddRecipe', writtenBody(patient))).data!.recipeid
    // Written by the right doctor but for the member's other patient, so the patient check refuses
    // it.
    const forOther = await write(doctor, otherPatient)
    const districtDoctor = await signIn(app, DEMO_DOCTOR.telephone)
    // Written for the right patient but by another doctor, so the author check refuses it.
    const byColleague = await write(districtDoctor, patientid)
    for (const recipeid of [forOther, byColleague]) {
      expect(await post(doctor, '/api/Inquiry/UpdateInquiryDisPose', { recipeid, inquiryid })).toMatchObject({
        success: false,
        message: '处方不存在',
      })
    }

    // Both prescriptions would be accepted for this inquiry, so the later refusal of the second
    // can come just from the inquiry being closed.
    const recipeid = await write(doctor, patientid)
    const second = await write(doctor, patientid)
    expect(await post(doctor, '/api/Inquiry/UpdateInquiryDisPose', { recipeid, inquiryid })).toMatchObject({
      code: 200,
    })
    // a retry after a lost reply is answered again; another prescription is refused
    expect(await post(doctor, '/api/Inquiry/UpdateInquiryDisPose', { recipeid, inquiryid })).toMatchObject({
      code: 200,
    })
    expect(await post(doctor, '/api/Inquiry/UpdateInquiryDisPose', { recipeid: second, inquiryid })).toMatchObject({
      success: false,
      message: '该问诊已处理',
    })
    // The closed inquiry must have moved from the waiting list to the handled one, carrying its
    // prescription's id.
    const handled = await waiting(doctor, true)
    expect(handled.data!.find((item) => item.inquiryid === inquiryid)).toMatchObject({ recipeid, isDispose: true })
    expect((await waiting(doctor)).data!.map((item) => item.inquiryid)).not.toContain(inquiryid)
  })

  it('record a call as an inquiry answered by its prescription, under the calling doctor’s own id', async () => {
    const member = await signIn(app, '13600002004')
    const patientid = addPatient(app, member)
    const recipeid = (await post<{ recipeid: number }>(doctor, '/api/recipe/AddRecipe', writtenBody(patientid))).data!
      .recipeid
    const call = { patientid, doctorid, conditionDes: '来自视频问诊', recipeid }
    const colleagues = app.repos.doctors.findByUserId(farDoctor.user.id)!.doctorid
    // The colleague's id is refused before anything is written, so the prescription is still free
    // for the valid call that follows.
    expect(await post(doctor, '/api/Inquiry/AddInquiryVideoVoice', { ...call, doctorid: colleagues })).toMatchObject({
      success: false,
      message: '医生不存在',
    })
    const recorded = await post<{ inquiryid: number }>(doctor, '/api/Inquiry/AddInquiryVideoVoice', call)
    expect(recorded).toMatchObject({ code: 200 })
    // The member can read a record the doctor made, because the inquiry is stored under the
    // account that owns the patient.
    expect(
      (await get(member, '/api/Inquiry/GetInquiryInfoByInquiryid', { inquiryid: recorded.data!.inquiryid })).data,
    ).toMatchObject({ type: 0, conditionDes: '来自视频问诊', recipeid, isDispose: true })
    // Unlike closing, recording a call does not answer a repeat with success: the prescription now
    // answers the first record and cannot be used twice.
    expect(await post(doctor, '/api/Inquiry/AddInquiryVideoVoice', call)).toMatchObject({
      success: false,
      message: '该处方已用于其他问诊',
    })
  })
})
