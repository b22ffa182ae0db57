/*
 * Checks that stored medicine lines carry the catalogue's texts whichever route they came in by.
 * Each entry of PATHS wraps one route in a function that takes lines and answers code, message and
 * recipe id, so the same tests run against all of them. Accepted lines are read back through the
 * doctor's detail route, and refused ones are searched for in the table. The repeat route takes no
 * lines from the request, so it has its own test, which alters a stored original first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { tempUploadDir, uploadPicture } from '../../test/pictures.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { UNKNOWN_DRUG } from './catalogueLines.ts'
import { addPatient, bookBody, callsOf, existBody, LINE, writtenBody } from '../../test/recipes.ts'

const uploads = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const { get, post } = callsOf(app)
// The app is closed before its upload directory is removed, so nothing is still serving from it.
afterAll(async () => {
  await app.close()
  uploads.remove()
})

let doctor: SignedIn
beforeAll(async () => {
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
})

const drug = (name: string) => app.repos.drugs.findByName(name)!

/** A line naming a catalogue drug by its id, with texts of the page's own that the server must not print. */
const forged = (medicineid: unknown) => ({
  ...LINE,
  medicineid,
  name: '-Infinity',
  spec: 'NaN',
  unit: '吨',
  yongfayongliang: '口服，每晚1片',
  jinji: '孕妇慎用',
  des: '饭后',
})

/**
 * Counts up so that each member signs in with a new number; the padding to four digits keeps the
 * numbers at eleven digits.
 */
let phones = 0
async function member(): Promise<SignedIn & { patientid: number }> {
  const who = await signIn(app, `1362000${String(++phones).padStart(4, '0')}`)
  return { ...who, patientid: addPatient(app, who) }
}

/**
 * The recipe id stays undefined on a refusal, which the refusal test relies on.
 */
type Path = (lines: unknown[]) => Promise<{ code: number; message: string; recipeid?: number }>

/** Every way a prescription gets its lines from a request. */
const PATHS: Array<[string, Path]> = [
  [
    'a written prescription',
    async (MedicineList) => {
      const { patientid } = await member()
      const reply = await post<{ recipeid: number }>(doctor, '/api/recipe/AddRecipe', {
        ...writtenBody(patientid),
        MedicineList,
      })
      return { ...reply, recipeid: reply.data?.recipeid }
    },
  ],
  [
    'an online request',
    async (MedicineList) => {
      const who = await member()
      const reply = await post<{ recipeid: number }>(who, '/api/recipe/RecipeBook', {
        ...bookBody(who.patientid),
        MedicineList,
      })
      return { ...reply, recipeid: reply.data?.recipeid }
    },
  ],
  [
    'an uploaded prescription',
    async (MedicineList) => {
      const who = await member()
      const photo = await uploadPicture(app, who, undefined, 'UploadRecipeImg')
      const reply = await post<{ recipeid: number }>(who, '/api/recipe/AddExistRecipe', {
        ...existBody(who.patientid, photo),
        MedicineList,
      })
      return { ...reply, recipeid: reply.data?.recipeid }
    },
  ],
  [
    'the lines a doctor reads off an uploaded photo',
    async (MedicineList) => {
      const who = await member()
      const photo = await uploadPicture(app, who, undefined, 'UploadRecipeImg')
      // The photo is stored without the tested lines first; they arrive only with the doctor's
      // call below.
      const uploaded = await post<{ recipeid: number }>(
        who,
        '/api/recipe/AddExistRecipe',
        existBody(who.patientid, photo),
      )
      const recipeid = uploaded.data!.recipeid
      const reply = await post(doctor, '/api/recipe/UpdateRecipeDispose', { recipeid, MedicineList })
      // The recipe exists here even when the lines are refused, so its id is passed on only after
      // a 200.
      return { ...reply, recipeid: reply.code === 200 ? recipeid : undefined }
    },
  ],
]

const storedLines = async (recipeid: number) =>
  (await get<{ MedicineList: unknown[] }>(doctor, '/api/recipe/GetRecipeByRecipeid', { recipeid })).data!.MedicineList

describe.each(PATHS)('%s', (_, send) => {
  it('stores the catalogue drug’s name, spec and unit with the doctor’s usage and remarks', async () => {
    const montelukast = drug('孟鲁司特钠片')
    const loratadine = drug('氯雷他定片')
    // The second id is sent as digits but must come back as a number, and its empty usage and
    // contraindications must fall back to the catalogue's.
    const reply = await send([
      forged(montelukast.id),
      { ...forged(String(loratadine.id)), yongfayongliang: '', jinji: '' },
    ])
    expect(reply.code, reply.message).toBe(200)
    expect(await storedLines(reply.recipeid!)).toEqual([
      {
        medicineid: montelukast.id,
        name: '孟鲁司特钠片',
        spec: montelukast.spec,
        unit: montelukast.unit,
        number: '2',
        yongfayongliang: '口服，每晚1片',
        jinji: '孕妇慎用',
        des: '饭后',
      },
      {
        medicineid: loratadine.id,
        name: '氯雷他定片',
        spec: loratadine.spec,
        unit: loratadine.unit,
        number: '2',
        // left empty: the catalogue's
        yongfayongliang: loratadine.yongfayongliang,
        jinji: loratadine.jinji,
        des: '饭后',
      },
    ])
  })

  // The cases fail at different steps with one message. Zero, negatives, fractions, 2 ** 53 and
  // the object fail the form check in medicineLinesOf. The letter texts pass it and fail in
  // catalogueIdOf, whose digits-only pattern matters: Number('0x93') would give 147 and
  // Number('1e2') 100. The id 999999 passes both and is missing from the lookup.
  it.each([
    ['an id the catalogue lacks', 999_999],
    ['"NaN"', 'NaN'],
    ['"-Infinity"', '-Infinity'],
    ['"Infinity"', 'Infinity'],
    ['a hexadecimal id', '0x93'],
    ['an exponent', '1e2'],
    ['a letter id', 'abc'],
    ['zero', 0],
    ['a negative id', -7],
    ['a fraction', 1.5],
    ['an id beyond the safe integers', 2 ** 53],
    ['an object', { id: 147 }],
  ])('refuses a line with %s and stores nothing', async (_, medicineid) => {
    const reply = await send([LINE, forged(medicineid)])
    expect(reply).toMatchObject({ code: 400, message: UNKNOWN_DRUG })
    expect(reply.recipeid).toBeUndefined()
    // The unit "吨" marks the forged lines: accepted ones have it replaced by the catalogue's, so
    // finding it in any recipe means a line was stored as sent. The quotes match it as a whole
    // JSON value.
    expect(app.db.prepare(`SELECT COUNT(*) FROM recipes WHERE instr(medicines, '"吨"') > 0`).pluck().get()).toBe(0)
  })
})

describe('a repeat prescription', () => {
  it('prints the catalogue’s texts even where the stored original carries other ones', async () => {
    const who = await member()
    const written = await post<{ recipeid: number }>(doctor, '/api/recipe/AddRecipe', writtenBody(who.patientid))
    const original = written.data!.recipeid
    // an original stored before the lines were read from the catalogue
    const montelukast = drug('孟鲁司特钠片')
    // Written straight to the table, since the routes would replace the forged name, spec and unit
    // before storing them.
    app.db
      .prepare('UPDATE recipes SET medicines = ? WHERE id = ?')
      .run(JSON.stringify([{ ...forged(montelukast.id), unit: '箱', allergyReason: '已告知风险' }]), original)
    const repeat = await post<{ recipeid: number }>(who, '/api/recipe/RepratRecipe', { recipeid: original })
    expect(repeat.code, repeat.message).toBe(200)
    // Name, spec and unit come from the catalogue, while usage, contraindications, remarks and the
    // reason for the conflict carry over from the original.
    expect(await storedLines(repeat.data!.recipeid)).toEqual([
      {
        medicineid: montelukast.id,
        name: '孟鲁司特钠片',
        spec: montelukast.spec,
        unit: montelukast.unit,
        number: '2',
        yongfayongliang: '口服，每晚1片',
        jinji: '孕妇慎用',
        des: '饭后',
        allergyReason: '已告知风险',
      },
    ])
  })
})
