/*
 * Drives the conflict check and the writing of prescriptions through HTTP, on one app shared by
 * the whole file. The setup signs in two doctors and a member, then gives the member a patient
 * with two allergies and a chronic disease. The first group asks the check route which drugs
 * conflict and who may ask. The second sends the same conflicts through AddRecipe, where a reason
 * on the line decides between refusal and storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { UNKNOWN_DRUG } from './catalogueLines.ts'
import { addPatient, callsOf, LINE, XIXI_PATIENT } from '../../test/recipes.ts'

const { app } = buildTestApp()
const { get, post } = callsOf(app)
afterAll(() => app.close())

/**
 * Looked up by name so that no test depends on seeded id numbers; a name the catalogue lacks
 * throws here.
 */
const drugId = (name: string) => app.repos.drugs.findByName(name)!.id
const AMOXICILLIN = () => drugId('阿莫西林胶囊')
const CEFIXIME = () => drugId('头孢克肟片')
const METFORMIN = () => drugId('盐酸二甲双胍片')
const LORATADINE = () => drugId('氯雷他定片')

/** 李明 serves 西湖区 (the patient's district); 张伟 上城区湖滨街道. */
let doctor: SignedIn
let otherAreaDoctor: SignedIn
let member: SignedIn
let patientid: number
beforeAll(async () => {
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
  otherAreaDoctor = await signIn(app, AREA_DOCTORS[1].telephone)
  member = await signIn(app, '13800000001')
  // This makes amoxicillin and cefixime conflict by class and metformin by disease, while
  // loratadine stays free of conflict. The member must be signed in first, as the patient is added
  // under that account.
  patientid = addPatient(app, member, {
    ...XIXI_PATIENT,
    isAllergy: true,
    allergyMedicine: '青霉素、头孢类',
    chronicDisease: '$$代谢和营养-糖尿病',
  })
})

interface Conflict {
  medicineid: number
  kind: string
  message: string
}

/**
 * The default patient is read at call time, after the setup has assigned it.
 */
const check = (who: SignedIn | undefined, drugs: number[], patient = patientid) =>
  post<Conflict[]>(who, '/api/recipe/CheckMedicineConflicts', { patientid: patient, drugs })

describe('POST /api/recipe/CheckMedicineConflicts', () => {
  it('answers each drug that conflicts with the allergies or the chronic disease, and no other', async () => {
    const reply = await check(doctor, [AMOXICILLIN(), LORATADINE(), CEFIXIME(), METFORMIN()])
    expect(reply.code).toBe(200)
    // Answers follow the order of the ids sent, and the drug without a conflict is left out rather
    // than sent with an empty message.
    expect(reply.data).toEqual([
      { medicineid: AMOXICILLIN(), kind: 'allergy', message: '阿莫西林胶囊属于青霉素类，患者有青霉素过敏史' },
      { medicineid: CEFIXIME(), kind: 'allergy', message: '头孢克肟片属于头孢菌素类，患者有头孢类过敏史' },
      { medicineid: METFORMIN(), kind: 'disease', message: '盐酸二甲双胍片禁忌中提及患者的慢性病：糖尿病' },
    ])
  })

  it('reads the patient as he is now', async () => {
    // The allergy text is filled in but the flag is off, so it must not count.
    const other = addPatient(app, member, {
      ...XIXI_PATIENT,
      name: '钱多',
      isAllergy: false,
      allergyMedicine: '青霉素',
    })
    expect((await check(doctor, [AMOXICILLIN()], other)).data).toEqual([])
  })

  // The callers are functions because this table is built before beforeAll runs, when the accounts
  // are still undefined.
  it.each([
    ['nobody signed in', () => undefined, 401, undefined],
    ['a member', () => member, 404, '医生不存在'],
    ['a doctor of another area', () => otherAreaDoctor, 404, '患者不存在'],
  ])('refuses %s', async (_, who, status, message) => {
    const reply = await check(who(), [AMOXICILLIN()])
    expect(reply.code).toBe(status)
    if (message) expect(reply.message).toBe(message)
    expect(reply.data ?? null).toBeNull()
  })

  // The body schema refuses these before the handler runs, so patient 1 need not be one this
  // doctor treats. The 51 ids are one more than CONFLICT_CHECK_MAX allows.
  it.each([
    [{ drugs: [1] }, '请先选择患者'],
    [{ patientid: 1, drugs: [] }, '请选择药品'],
    [{ patientid: 1, drugs: ['x'] }, '药品编号不正确，一次最多50种'],
    [{ patientid: 1, drugs: Array.from({ length: 51 }, (_, i) => i + 1) }, '药品编号不正确，一次最多50种'],
  ])('refuses the body %j', async (body, message) => {
    const reply = await post(doctor, '/api/recipe/CheckMedicineConflicts', body)
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
  })

  it('refuses a drug the catalogue does not hold', async () => {
    // One unknown id fails the whole request, even though the drug before it has a conflict to
    // report.
    const reply = await check(doctor, [AMOXICILLIN(), 999_999])
    expect(reply.code).toBe(404)
    expect(reply.message).toBe('药品不存在（编号999999）')
  })
})

describe('POST /api/recipe/AddRecipe with a conflicting drug', () => {
  const line = (medicineid: number | string, name: string, allergyReason?: string) => ({
    ...LINE,
    medicineid,
    name,
    ...(allergyReason === undefined ? {} : { allergyReason }),
  })
  const write = (MedicineList: unknown[]) =>
    post<{ recipeid: number }>(doctor, '/api/recipe/AddRecipe', {
      patientid,
      scene: '00',
      diagnosis: '急性扁桃体炎',
      MedicineList,
    })
  const storedLines = async (recipeid: number) =>
    (
      await get<{ MedicineList: Array<Record<string, unknown>> }>(doctor, '/api/recipe/GetRecipeByRecipeid', {
        recipeid,
      })
    ).data!.MedicineList

  it.each([
    ['without a reason', undefined],
    ['with a blank reason', '   '],
  ])('is refused %s, naming the drug and the conflict', async (_, reason) => {
    // The total over the table can be compared because the tests in this file run one after
    // another.
    const before = app.db.prepare('SELECT COUNT(*) FROM recipes').pluck().get()
    // The harmless line comes first, so the refusal shows that later lines are checked too and
    // that no part of the prescription is kept.
    const reply = await write([line(LORATADINE(), '氯雷他定片'), line(AMOXICILLIN(), '阿莫西林胶囊', reason)])
    expect(reply.code).toBe(400)
    expect(reply.message).toBe('阿莫西林胶囊属于青霉素类，患者有青霉素过敏史，请确认后填写用药理由')
    expect(app.db.prepare('SELECT COUNT(*) FROM recipes').pluck().get()).toBe(before)
  })

  it('reads the drug from the catalogue by its id; a name does not stand in for an unknown id', async () => {
    // The id decides: the harmless name sent with it neither hides the conflict nor appears in the
    // message.
    const byId = await write([line(AMOXICILLIN(), '维生素C片')])
    expect(byId.message).toBe('阿莫西林胶囊属于青霉素类，患者有青霉素过敏史，请确认后填写用药理由')
    // "x-1" has the form of an id but is not all digits, so it names no catalogue drug, although
    // the name sent beside it would.
    const unknown = await write([line('x-1', '头孢克肟片')])
    expect(unknown.message).toBe(UNKNOWN_DRUG)
    const disease = await write([line(METFORMIN(), '盐酸二甲双胍片')])
    expect(disease.message).toBe('盐酸二甲双胍片禁忌中提及患者的慢性病：糖尿病，请确认后填写用药理由')
  })

  it('is accepted with a reason, which the stored line keeps; a line without conflict needs none', async () => {
    const reply = await write([
      line(AMOXICILLIN(), '阿莫西林胶囊', '  皮试阴性，已告知风险 '),
      line(LORATADINE(), '氯雷他定片'),
    ])
    expect(reply.code).toBe(200)
    const [confirmed, plain] = await storedLines(reply.data!.recipeid)
    expect(confirmed).toMatchObject({ medicineid: AMOXICILLIN(), allergyReason: '皮试阴性，已告知风险' })
    // A missing reason leaves no key at all on the stored line, not an empty text.
    expect(plain).not.toHaveProperty('allergyReason')
  })

  it('refuses a reason longer than 200 characters', async () => {
    const reply = await write([line(AMOXICILLIN(), '阿莫西林胶囊', '理'.repeat(201))])
    expect(reply.code).toBe(400)
    expect(reply.message).toBe('用药理由不能超过200个字')
  })
})
