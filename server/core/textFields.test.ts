/*
 * Sends good and bad text through the API routes for the text fields listed in `families` and
 * checks what comes back and what is stored. One app and its database serve the whole run:
 * `beforeAll` signs in the accounts, and each entry's `send` puts a given text into an otherwise
 * valid request. The same checks then run for each family, differing only in the label expected in
 * the refusal and in whether line breaks are allowed. The last check scans the database that those
 * requests left behind, so it has to come after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './envelope.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../test/helpers.ts'
import { addToCart, buyer, post as mallPost, productOf } from '../test/ordering.ts'
import { AREA_DOCTORS } from '../prescription/doctors/seed.ts'
import { addPatient, callsOf, LINE, XIXI_PATIENT } from '../test/recipes.ts'
import { tempUploadDir, uploadPicture } from '../test/pictures.ts'
import { DEMO_DOCTOR } from './demoAccounts.ts'

/** Every family of text field a member, a doctor or a buyer types, sent through its route. */

const uploads = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const { post } = callsOf(app)
// The app closes before its upload folder is removed, so it is no longer running when the files
// go.
afterAll(async () => {
  await app.close()
  uploads.remove()
})

let phones = 0
/**
 * The counter goes up before it is read, so the first number is 13660000001: four fixed digits and
 * seven padded ones make the eleven of a mobile number. A fresh number gives each caller an
 * account of its own.
 */
const newPhone = () => `1366${String(++phones).padStart(7, '0')}`

/** 王芳 serves 西溪街道, where the member's patient lives; 李明 (西湖区) reviews its requests. */
let member: SignedIn
let doctor: SignedIn
let reviewer: SignedIn
let patientid: number
let doctorid: number
beforeAll(async () => {
  member = await signIn(app, newPhone())
  doctor = await signIn(app, AREA_DOCTORS[0].telephone)
  reviewer = await signIn(app, DEMO_DOCTOR.telephone)
  patientid = addPatient(app, member)
  // `doctorid` is the id of the doctor record, looked up from the user id; the two are not
  // interchangeable in the inquiry requests below.
  doctorid = app.repos.doctors.findByUserId(doctor.user.id)!.doctorid
})

/**
 * The default `{}` lets `book()` be called bare. It is a function rather than a constant because
 * `patientid` is only set once `beforeAll` has run.
 */
const book = ({ diseaseName = '过敏性鼻炎', diagnosis = '过敏性鼻炎' } = {}) => ({
  patientid,
  MedicineList: [LINE],
  RecipeBook: { diseaseName, answer1: true, answer2: false, answer3: false, BookList: [] },
  diagnosis,
  scene: '00',
})

/**
 * The spread comes last so that the field under test replaces its valid default; the other
 * builders here rely on the same order.
 */
const addressBody = (fields: Record<string, string>) => ({
  name: '张三',
  phoneNumber: '13812345678',
  areaKeys: '330106004',
  detailAddress: '文一西路88号',
  ...fields,
})
const patientBody = (fields: Record<string, string>) => ({
  ...XIXI_PATIENT,
  birth: '1982-03-15',
  userid: member.user.id,
  isAllergy: true,
  allergyMedicine: '青霉素',
  chronicDisease: '哮喘',
  ...fields,
})
/**
 * Registers under a new account each time, so an accepted registration in one test does not affect
 * the next. The pictures are uploaded by that same account before the request is sent.
 */
async function registerDoctor(fields: Record<string, unknown>): Promise<Envelope> {
  const who = await signIn(app, newPhone())
  return post(who, '/api/doctor/AddDoctorInfo', {
    userid: who.user.id,
    phone: who.user.telephone,
    iconUrl: await uploadPicture(app, who),
    name: '赵敏',
    sex: '女',
    birth: '1985-04-12',
    department: '全科',
    hospital: '杭州市滨江区西兴社区卫生服务中心',
    unitCode: 'PDY330108011',
    license: '110330108000321',
    areaCode: '330108001',
    fullAreaName: '浙江省-杭州市-滨江区-西兴街道',
    address: '江汉路 1 号',
    intro: '全科医生',
    esignatureUrl: await uploadPicture(app, who),
    licenseUrl: await uploadPicture(app, who),
    startTime: '08:30',
    endTime: '17:30',
    tag: ['慢病管理'],
    ...fields,
  })
}
/**
 * `line` is merged over the valid medicine line, so a test can change one text of the line while
 * the diagnosis stays valid, or the reverse.
 */
const written = (diagnosis: string, line: Record<string, string> = {}) =>
  post(doctor, '/api/recipe/AddRecipe', { scene: '00', patientid, diagnosis, MedicineList: [{ ...LINE, ...line }] })
/**
 * Goes through the whole purchase, because the order needs a cart line id, a shop and an amount.
 * The amount sent is the one the pricing call returned, not a figure fixed here, and a new buyer
 * per call keeps the carts apart.
 */
async function orderNoted(note: string): Promise<Envelope> {
  const who = await buyer(app, newPhone())
  const ids = [await addToCart(app, who, productOf(app, 1).id, 1)]
  const priced = await mallPost<Array<{ shopId: number; allPrice: number }>>(
    app,
    '/mall/cart/pay/products',
    { ids, lat: 30.28, lon: 120.1, type: 0 },
    who,
  )
  const [group] = priced.data ?? []
  return mallPost(
    app,
    '/mall/order/product/pays',
    {
      items: [{ ids, note, shopId: group?.shopId }],
      lat: 30.28,
      lon: 120.1,
      payAmount: group?.allPrice,
      payIntegration: 0,
      receiveId: who.addressId,
    },
    who,
  )
}

interface Family {
  field: string
  label: string
  multiLine: boolean
  send: (text: string) => Promise<Envelope>
}

/**
 * This table is built while the file loads, before `beforeAll` runs. The `send` functions
 * therefore read `member`, `patientid` and the like only when a test calls them; reading them
 * directly in an entry would give undefined.
 */
const families: Family[] = [
  {
    field: 'address name',
    label: '收货人姓名',
    multiLine: false,
    send: (name) => mallPost(app, '/mall/member/address/add', addressBody({ name }), member),
  },
  {
    field: 'address detail',
    label: '详细地址',
    multiLine: true,
    send: (detailAddress) => mallPost(app, '/mall/member/address/add', addressBody({ detailAddress }), member),
  },
  {
    field: 'patient name',
    label: '姓名',
    multiLine: false,
    send: (name) => post(member, '/api/Patient/Add', patientBody({ name })),
  },
  {
    field: 'patient address',
    label: '详细地址',
    multiLine: false,
    send: (address) => post(member, '/api/Patient/Add', patientBody({ address })),
  },
  {
    field: 'patient allergy',
    label: '过敏药物名称',
    multiLine: false,
    send: (allergyMedicine) => post(member, '/api/Patient/Add', patientBody({ allergyMedicine })),
  },
  {
    field: 'patient chronic disease',
    label: '病种',
    multiLine: false,
    send: (chronicDisease) => post(member, '/api/Patient/Add', patientBody({ chronicDisease })),
  },
  { field: 'doctor name', label: '姓名', multiLine: false, send: (name) => registerDoctor({ name }) },
  { field: 'doctor tag', label: '擅长科目', multiLine: false, send: (tag) => registerDoctor({ tag: [tag] }) },
  { field: 'doctor introduction', label: '医生简介', multiLine: true, send: (intro) => registerDoctor({ intro }) },
  { field: 'diagnosis', label: '诊断内容', multiLine: true, send: (diagnosis) => written(diagnosis) },
  {
    field: 'usage of a line',
    label: '用法用量',
    multiLine: true,
    send: (yongfayongliang) => written('过敏性鼻炎', { yongfayongliang }),
  },
  { field: 'remark of a line', label: '备注', multiLine: false, send: (des) => written('过敏性鼻炎', { des }) },
  {
    field: 'illness of a request',
    label: '病情描述',
    multiLine: true,
    send: (diseaseName) => post(member, '/api/recipe/RecipeBook', book({ diseaseName })),
  },
  {
    field: 'rejection reason',
    label: '驳回理由',
    multiLine: true,
    // Each text gets a newly made request, since a rejection that succeeds in one test would
    // otherwise leave the next with a request already rejected.
    send: async (reason) => {
      const requested = await post<{ recipeid: number }>(member, '/api/recipe/RecipeBook', book())
      return post(reviewer, '/api/recipe/RejectRecipe', { recipeid: requested.data?.recipeid, reason })
    },
  },
  {
    field: 'inquiry text',
    label: '病情描述',
    multiLine: true,
    send: (conditionDes) => post(member, '/api/Inquiry/AddInquiry', { type: 0, patientid, doctorid, conditionDes }),
  },
  {
    field: 'remark of a regular medicine',
    label: '药品清单',
    multiLine: false,
    send: (des) =>
      post(member, '/api/Inquiry/AddInquiry', {
        type: 1,
        patientid,
        doctorid,
        MedicineList: JSON.stringify([{ id: LINE.medicineid, name: LINE.name, number: 1, des }]),
      }),
  },
  { field: 'order note', label: '备注', multiLine: false, send: orderNoted },
  {
    field: 'search keyword',
    label: '关键词',
    multiLine: false,
    send: async (keyword) =>
      envelope(
        await app.inject({
          method: 'GET',
          url: '/mall/product/search',
          query: { keyword, lat: '30.28', lon: '120.1' },
        }),
      ),
  },
]

const ODD_CHARACTERS = [
  ['NUL', '\u0000'],
  ['the right-to-left override', '\u202e'],
  ['a C1 control', '\u0085'],
  ['a bidirectional isolate', '\u2066'],
  ['a carriage return', '\r'],
] as const

/**
 * The code points of `ODD_CHARACTERS` in the same order, for use in SQL. Both lists must change
 * together, or a character would be sent but not searched for.
 */
const ODD_CODES = [0, 0x202e, 0x85, 0x2066, 0x0d]

/** The text columns that hold any of the characters above, raw or escaped in a JSON text, as `table.column`. */
function columnsHoldingOddText(): string[] {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.flatMap((table) => {
    const columns = app.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
    return columns
      .filter((column) => {
        // Table and column names cannot be bound as parameters, so they are written into the SQL
        // in double quotes. The cast lets a column be searched as text whatever its type.
        const raw = ODD_CODES.map((code) => `instr(CAST("${column}" AS TEXT), char(${code})) > 0`)
        const escaped = ['\\u0000', '\\u202e', '\\r'].map((text) => `instr("${column}", '${text}') > 0`)
        const sql = `SELECT COUNT(*) FROM "${table}" WHERE ${[...raw, ...escaped].join(' OR ')}`
        return (app.db.prepare(sql).pluck().get() as number) > 0
      })
      .map((column) => `${table}.${column}`)
  })
}

describe.each(families)('the $field', ({ label, multiLine, send }) => {
  it.each(ODD_CHARACTERS)('is refused with %s in it', async (_name, odd) => {
    // The odd character sits between ordinary ones, so trimming the ends could not remove it and
    // let the text through.
    expect(await send(`王晓明${odd}明晓王`)).toMatchObject({
      code: 400,
      success: false,
      message: `${label}含有不支持的字符`,
    })
  })

  it('takes a plain Chinese text', async () => {
    // Also shows that the rest of the family's request is valid, and that full-width brackets and
    // the middle dot are accepted.
    expect(await send('王晓明（长子）·3号')).toMatchObject({ code: 200, success: true })
  })

  // Multi-line fields accept a line feed and a tab, yet the carriage return above is refused for
  // them as well.
  it(multiLine ? 'takes lines and a tab' : 'is refused with a line break in it', async () => {
    const reply = await send('第一行\n第二行\t完')
    if (multiLine) expect(reply).toMatchObject({ code: 200, success: true })
    else expect(reply).toMatchObject({ code: 400, message: `${label}含有不支持的字符` })
  })
})

describe('after every refusal', () => {
  // Relies on the tests above having run in order against the same app; run alone, it would only
  // inspect the data set up at the start.
  it('no text column holds any of those characters', () => {
    expect(columnsHoldingOddText()).toEqual([])
  })
})
