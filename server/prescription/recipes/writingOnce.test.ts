/*
 * Checks through the routes that a doctor's write makes one prescription however often it is sent,
 * and that a doctor can neither write for nor review patients of his own account. The tests share
 * one app and its database, so each adds its own patient and compares row counts with a count
 * taken just before. The repositories are used directly where a test needs an id, a stored row or
 * a state the routes would not produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { patientBlockOf } from './patientBlock.ts'
import { addPatient, bookBody, callsOf, writtenBody, XIXI_PATIENT } from '../../test/recipes.ts'

const { app } = buildTestApp()
const { get, post } = callsOf(app)
afterAll(() => app.close())

let doctor: SignedIn
beforeAll(async () => {
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
})

/**
 * `pluck` makes `get` return the bare number instead of a row object. The count covers the whole
 * table, including rows left by earlier tests, so it means something only next to an earlier
 * count.
 */
const count = () => app.db.prepare<[], number>('SELECT COUNT(*) FROM recipes').pluck().get()!

describe('a prescription written once', () => {
  it('answers a retried or doubled write of one writing page with the prescription it made', async () => {
    const member = await signIn(app, '13610100001')
    const patientid = addPatient(app, member, XIXI_PATIENT)
    const body = { ...writtenBody(patientid), writingKey: 'page-7f3a9c2e' }
    const before = count()
    // Both requests are sent before either answer is awaited, as a double click would do; the
    // third call below is the later retry. All three carry the same `writingKey`.
    const [first, twin] = await Promise.all([
      post(doctor, '/api/recipe/AddRecipe', body),
      post(doctor, '/api/recipe/AddRecipe', body),
    ])
    const again = await post(doctor, '/api/recipe/AddRecipe', body)
    expect(first).toMatchObject({ code: 200 })
    expect(twin.data).toEqual(first.data)
    expect(again.data).toEqual(first.data)
    // Equal replies alone would not rule out a second row, so the table is counted too: three
    // calls, one new prescription.
    expect(count()).toBe(before + 1)
    // another page's key writes another prescription
    expect(await post(doctor, '/api/recipe/AddRecipe', { ...body, writingKey: 'page-00000002' })).toMatchObject({
      code: 200,
    })
    expect(count()).toBe(before + 2)
  })

  it('closes the inquiry it answers with it, and an answered inquiry takes no second prescription', async () => {
    const member = await signIn(app, '13610100002')
    const patientid = addPatient(app, member, XIXI_PATIENT)
    // An inquiry names its doctor by the `doctorid` of the doctor record, which is looked up here
    // from the id of the signed-in user.
    const doctorid = app.repos.doctors.findByUserId(doctor.user.id)!.doctorid
    const sent = await post<{ inquiryid: number }>(member, '/api/Inquiry/AddInquiry', {
      type: 0,
      patientid,
      doctorid,
      conditionDes: '咳嗽一周',
      RecordList: [],
    })
    const inquiryid = sent.data!.inquiryid
    const body = { ...writtenBody(patientid), inquiryid, writingKey: 'inquiry-0001' }
    const written = await post<{ recipeid: number }>(doctor, '/api/recipe/AddRecipe', body)
    expect(written).toMatchObject({ code: 200 })
    const detail = await get<{ isDispose: boolean; recipeid: number }>(
      doctor,
      '/api/Inquiry/GetInquiryInfoByInquiryid',
      {
        inquiryid,
      },
    )
    // `AddRecipe` alone has closed the inquiry and linked the prescription to it; the completion
    // call has not been made yet.
    expect(detail.data).toMatchObject({ isDispose: true, recipeid: written.data!.recipeid })
    // the page's own completion call, and a retry of the whole save, still succeed
    expect(
      await post(doctor, '/api/Inquiry/UpdateInquiryDisPose', { inquiryid, recipeid: written.data!.recipeid }),
    ).toMatchObject({ code: 200 })
    // The inquiry is already closed at this point, yet the repeated key still gets the first
    // answer. The key therefore has to be recognised before the closed inquiry is refused, or an
    // honest retry would fail.
    expect((await post(doctor, '/api/recipe/AddRecipe', body)).data).toEqual(written.data)
    const before = count()
    // A new key makes this a new write, which now meets the closed inquiry.
    expect(await post(doctor, '/api/recipe/AddRecipe', { ...body, writingKey: 'inquiry-0002' })).toMatchObject({
      success: false,
      message: '该问诊已开方',
    })
    // The refusal must leave no prescription behind.
    expect(count()).toBe(before)
  })
})

describe('no doctor acts for himself', () => {
  it('writes for no patient of his own account, and his own request goes to another doctor', async () => {
    const streetDoctor = await signIn(app, AREA_DOCTORS[0].telephone)
    // The patient belongs to the doctor's own account, and that ownership is what the refusal
    // rests on.
    const own = addPatient(app, streetDoctor, XIXI_PATIENT)
    expect(await post(streetDoctor, '/api/recipe/AddRecipe', writtenBody(own))).toMatchObject({
      success: false,
      message: '不能为本人开方',
    })
    // 王芳 serves his street, but the request of her own account goes to the district's doctor
    const requested = await post<{ recipeid: number }>(streetDoctor, '/api/recipe/RecipeBook', bookBody(own))
    // The reply carries just the id, so the stored row is read to see which doctor the request was
    // addressed to.
    const recipe = app.repos.recipes.find(requested.data!.recipeid)!
    expect(recipe.doctorUserId).toBe(doctor.user.id)
    // He cannot approve it either: it is addressed to a colleague and comes from his own account.
    // Only the failure is checked, not which of the two reasons is given.
    expect(await post(streetDoctor, '/api/recipe/UpdateRecipeDispose', { recipeid: recipe.id })).toMatchObject({
      success: false,
    })
  })

  it('reviews no request of his own account, even one addressed to him', async () => {
    // The doctor is both the account holder and the addressed doctor here, so being the wrong
    // doctor cannot explain the refusal.
    const own = addPatient(app, doctor, XIXI_PATIENT)
    // stored directly: the routes would address it to a colleague
    const recipeid = app.repos.recipes.create(
      {
        type: 3,
        userId: doctor.user.id,
        block: patientBlockOf(app.repos.patients.find(own)!, app.clock()),
        diagnosis: '鼻炎',
        medicines: [],
        prescriber: { doctorUserId: doctor.user.id, unitCode: '', unitName: '', doctorName: '', doctorLicense: '' },
        isDispose: false,
      },
      app.clock(),
    )
    // Approving and rejecting are both reviews and must be refused with the same message. One body
    // serves both paths.
    for (const path of ['/api/recipe/UpdateRecipeDispose', '/api/recipe/RejectRecipe'])
      expect(await post(doctor, path, { recipeid, reason: '本人' })).toMatchObject({
        success: false,
        message: '不能审核本人的处方',
      })
  })
})
