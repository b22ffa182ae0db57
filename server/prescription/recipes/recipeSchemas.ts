import type { FromSchema } from 'json-schema-to-ts'
import { idSchema, integerSchema, replyObject, replyRecord, textSchema } from '../../core/schemas.ts'
import { storedPictureSchema } from '../../shared/picturePaths.ts'
import { RECIPE_STATES } from './recipeStates.ts'
import { MULTI_LINE } from '../../core/plainText.ts'
import { medicineLineSchema, type MedicineLine } from '../../shared/medicineLineSchema.ts'

/** The most medicines one prescription holds, and the most pictures one request attaches. */
export const MAX_MEDICINES = 30
export const MAX_PICTURES = 6

const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const
const nonBlank = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const
/** A text typed in a text area: it may hold line breaks. */
const lines = (maxLength: number) => ({ ...text(maxLength), ...MULTI_LINE }) as const

/** One medicine line as a request sends it; fields beyond these are dropped. */
export const medicineLineRequestSchema = {
  type: 'object',
  properties: {
    // a number or a text, checked by `medicineLinesOf` (ajv's union types would coerce one into the other)
    medicineid: {},
    name: nonBlank(64),
    spec: text(64),
    unit: text(16),
    number: {},
    yongfayongliang: lines(200),
    jinji: lines(500),
    des: text(200),
    // why the doctor prescribes a drug that conflicts with the patient's allergies or chronic disease
    allergyReason: lines(200),
  },
  required: ['medicineid', 'name', 'number'],
  additionalProperties: false,
} as const

export const medicineListRequestSchema = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_MEDICINES,
  items: medicineLineRequestSchema,
} as const

export { medicineLineSchema, type MedicineLine }

/** The patient of a request is named by his id; the rest of the block is read from his record. */
export const patientBlockRequestProperties = { patientid: idSchema } as const

export const sceneSchema = { type: 'string', enum: ['00'] } as const

/** The nine patient fields a prescription carries. */
const patientBlockProperties = {
  patientid: integerSchema,
  patientName: textSchema,
  patientPhone: textSchema,
  idCard: textSchema,
  patientSex: textSchema,
  patientAge: integerSchema,
  patientWeight: textSchema,
  areaCode: textSchema,
  address: textSchema,
} as const

export const patientBlockSchema = replyRecord(patientBlockProperties)
export type PatientBlock = FromSchema<typeof patientBlockSchema>

const bookListSchema = { type: 'array', items: replyRecord({ url: textSchema }) } as const

/** The questions of an online request, with the addresses of its pictures. */
export const recipeBookSchema = replyRecord({
  bookid: integerSchema,
  diseaseName: textSchema,
  answer1: { type: 'boolean' },
  answer2: { type: 'boolean' },
  answer3: { type: 'boolean' },
  BookList: bookListSchema,
})

export type RecipeBookRecord = FromSchema<typeof recipeBookSchema>

/** Where a prescription stands, and why it was rejected. */
const stateProperties = {
  state: { type: 'string', enum: RECIPE_STATES },
  rejectReason: textSchema,
} as const

const recipeProperties = {
  recipeid: integerSchema,
  recipeNO: textSchema,
  type: integerSchema,
  scene: textSchema,
  isDispose: { type: 'boolean' },
  isUsed: { type: 'boolean' },
  ...stateProperties,
  orderid: textSchema,
  addTime: textSchema,
  expirationTime: textSchema,
  ...patientBlockProperties,
  diagnosis: textSchema,
  MedicineList: { type: 'array', items: medicineLineSchema },
  unitName: textSchema,
  unitCode: textSchema,
  doctorid: integerSchema,
  doctorName: textSchema,
  doctorLicense: textSchema,
  esignatureUrl: textSchema,
  review: textSchema,
  deploy: textSchema,
  recipeUrl: textSchema,
  // what the patient's record says now, for the doctor's review
  isAllergy: { type: 'boolean' },
  allergyMedicine: textSchema,
  chronicDisease: textSchema,
} as const

/** A prescription as its detail sends it; `RecipeBook` only for an online request. */
export const recipeDetailSchema = {
  ...replyObject({ ...recipeProperties, RecipeBook: recipeBookSchema }),
  required: Object.keys(recipeProperties) as Array<keyof typeof recipeProperties>,
} as const

export type RecipeDetail = FromSchema<typeof recipeDetailSchema>

/** A prescription as the member's list and the doctor's list send it. */
export const recipeListItemSchema = replyRecord({
  recipeid: integerSchema,
  recipeNO: textSchema,
  type: integerSchema,
  isDispose: { type: 'boolean' },
  isUsed: { type: 'boolean' },
  ...stateProperties,
  addTime: textSchema,
  expirationTime: textSchema,
  patientid: integerSchema,
  patientName: textSchema,
  address: textSchema,
  diagnosis: textSchema,
})

export type RecipeListItem = FromSchema<typeof recipeListItemSchema>

/** An online request as the member's request list and its detail send it. */
export const bookRecordSchema = replyRecord({
  bookid: integerSchema,
  recipeid: integerSchema,
  isDispose: { type: 'boolean' },
  addTime: textSchema,
  patientid: integerSchema,
  patientName: textSchema,
  diseaseName: textSchema,
  answer1: { type: 'boolean' },
  answer2: { type: 'boolean' },
  answer3: { type: 'boolean' },
  BookList: bookListSchema,
})

export type BookRecord = FromSchema<typeof bookRecordSchema>

export const recipeIdReplySchema = replyRecord({ recipeid: integerSchema })

export type RecipeIdReply = FromSchema<typeof recipeIdReplySchema>

/** The questions as the request page sends them; the pictures are stored paths of the member's uploads. */
export const recipeBookRequestSchema = {
  type: 'object',
  properties: {
    diseaseName: { ...nonBlank(200), ...MULTI_LINE },
    answer1: { type: 'boolean' },
    answer2: { type: 'boolean' },
    answer3: { type: 'boolean' },
    BookList: {
      type: 'array',
      maxItems: MAX_PICTURES,
      default: [],
      items: { type: 'object', properties: { url: storedPictureSchema }, required: ['url'] },
    },
  },
  required: ['diseaseName', 'answer1', 'answer2', 'answer3'],
} as const

/** The questions as the app sends them: the pictures may be left out. */
export type RecipeBookRequest = FromSchema<typeof recipeBookRequestSchema, { keepDefaultedPropertiesOptional: true }>

/** The order serial a prescription is used for: digits, sent as text or as a number. */
export const orderSerialSchema = { type: 'string', pattern: '^[0-9]{1,32}$' } as const

/** Paging of the prescription lists: pages from 1, at most 50 records a page. */
export const pageIndexQuery = {
  pageIndex: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

export const sliceOf = (query: { pageIndex: number; pageSize: number }) => ({
  offset: (query.pageIndex - 1) * query.pageSize,
  limit: query.pageSize,
})
